import { Keyboard } from '@capacitor/keyboard'

/**
 * The keyboard never covers the field being typed into: the WebView shrinks above it (the
 * plugin's native resize, Android's adjustResize), and once it is up the focused field is
 * scrolled into the middle of what is left.
 */
export async function keepFocusedFieldInView(): Promise<void> {
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement && field.matches('input, textarea, [contenteditable="true"]')) {
      field.scrollIntoView({ block: 'center', behavior: 'smooth' })
    }
  })
}
