export { isMonth, monthRange, previousMonth, shopMonth } from '../../rulebook/shopTime'
