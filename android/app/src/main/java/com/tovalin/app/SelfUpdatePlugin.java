package com.tovalin.app;

import android.Manifest;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;

/**
 * Whether this build may install its own update: only the `direct` flavour declares
 * REQUEST_INSTALL_PACKAGES; the stores' build is updated by its store and offers no update.
 */
@CapacitorPlugin(name = "SelfUpdate")
public class SelfUpdatePlugin extends Plugin {

    @PluginMethod
    public void isAvailable(PluginCall call) {
        boolean declared = false;
        try {
            PackageInfo info = getContext()
                .getPackageManager()
                .getPackageInfo(getContext().getPackageName(), PackageManager.GET_PERMISSIONS);
            declared = info.requestedPermissions != null
                && Arrays.asList(info.requestedPermissions).contains(Manifest.permission.REQUEST_INSTALL_PACKAGES);
        } catch (PackageManager.NameNotFoundException e) {
            declared = false;
        }
        JSObject result = new JSObject();
        result.put("available", declared);
        call.resolve(result);
    }
}
