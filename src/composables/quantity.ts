import { ref, type Ref } from 'vue'
import { feedback } from '@/ui/feedback'
import { addQuantity, lessQuantity, type QuantityStep } from '@/rules/quantity'

export interface Quantity {
  amount: Ref<number>
  /** "-": one less, or the refusal as a toast. */
  less(): void
  /** "+": one more, or the refusal as a toast. */
  add(): void
}

/** The quantity of a product page's variant sheet, starting at one piece. */
export function useQuantity(): Quantity {
  const amount = ref(1)
  function apply(step: QuantityStep): void {
    if (step.ok) amount.value = step.amount
    else feedback.toast(step.refusal, { duration: 2000 })
  }
  return {
    amount,
    less: () => apply(lessQuantity(amount.value)),
    add: () => apply(addQuantity(amount.value)),
  }
}
