package com.tovalin.app;

import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The height of the status bar (and of a display cutout beside it) over the WebView, in CSS
 * pixels: the app draws under a transparent status bar, and not every Android WebView reports
 * the inset to CSS as env(safe-area-inset-top).
 */
@CapacitorPlugin(name = "SafeArea")
public class SafeAreaPlugin extends Plugin {

    @PluginMethod
    public void getStatusBarHeight(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            View webView = getBridge().getWebView();
            WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(webView);
            int top = 0;
            if (insets != null) {
                Insets bars = insets.getInsets(WindowInsetsCompat.Type.statusBars() | WindowInsetsCompat.Type.displayCutout());
                top = bars.top;
            }
            float density = getContext().getResources().getDisplayMetrics().density;
            JSObject result = new JSObject();
            result.put("height", top / density);
            call.resolve(result);
        });
    }
}
