import type { App } from 'vue'
import { Button } from 'vant'

// The controls that most pages draw, in the start-up chunk and style sheet: the button (on
// thirty pages) with its styles, and the styles of cells, the bottom action bar and ticks.
// About 0.5 KB of script and 3 KB of styles there, instead of up to seven files more that a
// page opened straight from an address waits for over HTTP/1.1's few connections.
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/action-bar/style'
import 'vant/es/action-bar-button/style'
import 'vant/es/action-bar-icon/style'
import 'vant/es/checkbox/style'

export function installSharedControls(app: App): void {
  app.use(Button)
}
