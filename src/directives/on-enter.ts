import type { Directive } from 'vue';

type Handler = (event: KeyboardEvent) => void;
const handlers = new WeakMap<HTMLElement, Handler>();

/** `v-on-enter="action"`: the released Enter key runs the action instead of its default effect. */
export const onEnter: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    handlers.set(el, binding.value);
    el.addEventListener('keyup', (event) => {
      if (event.keyCode !== 13 && event.key !== 'Enter') return;
      event.preventDefault();
      handlers.get(el)?.(event);
    });
  },
  updated(el, binding) {
    handlers.set(el, binding.value);
  },
};

/** An Enter action that first closes the on-screen keyboard. */
export function closingKeyboard(action: () => void): Handler {
  return (event) => {
    (event.target as HTMLElement | null)?.blur();
    action();
  };
}
