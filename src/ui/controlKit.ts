import { Locale } from 'vant'

// Where a page asks for a plain modal dialog or a picker, its buttons read "确定" and "取消";
// Vant's own Chinese default for the first is "确认".
Locale.add({ 'zh-CN': { confirm: '确定', cancel: '取消' } })
