// The styles of the controls that most pages draw (buttons, cells, the bottom action bar,
// ticks), in the start-up style sheet: about 3 KB there, instead of three to five style sheets
// more that a page opened straight from an address waits for, over HTTP/1.1's few connections.
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/action-bar/style'
import 'vant/es/action-bar-button/style'
import 'vant/es/action-bar-icon/style'
import 'vant/es/checkbox/style'
