export { fenToYuan, parseYuanText, yuanText, yuanToFen } from '../../rulebook/money'
