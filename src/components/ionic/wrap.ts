import { defineComponent, h, ref } from 'vue';

export interface Model {
  /** The element's value property. */
  prop: string;
  /** The event after which that property holds the user's change. */
  event: string;
}

const camelize = (key: string) => key.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * A Vue component for one of Ionic's elements. Each element has its own module, so a screen's chunk holds
 * the elements it shows and the first load only those of the first screens: `@ionic/vue` is one module
 * holding every wrapper, which put all of them in the entry chunk.
 *
 * What the template gives passes to the element: an attribute that names one of its properties is set as
 * that property, listeners keep the element's camelCase event names (`@ion-input` hears `ionInput`),
 * `v-model` binds `model`, and the classes the element gives itself survive the template's own.
 */
export function ionic(tag: string, define: () => void, model?: Model) {
  define();
  const proto = () => customElements.get(tag)?.prototype as object | undefined;
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    // Read only with a `model`.
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const element = ref<HTMLElement>();
      let given = new Set<string>();
      const changed = (event: Event) => {
        if (event.target === element.value)
          emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model!.prop]);
      };
      return () => {
        const known = proto();
        const data: Record<string, unknown> = { ref: element };
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          if (/^on[A-Z]/.test(key) && !/(Once|Passive|Capture)$/.test(key)) {
            data[`on:${key[2]!.toLowerCase()}${key.slice(3)}`] = value;
          } else if (key.includes('-') && known && camelize(key) in known) {
            data[camelize(key)] = value;
          } else data[key] = value;
        }
        const classes = String(attrs.class ?? '')
          .split(/\s+/)
          .filter(Boolean);
        const own = [...(element.value?.classList ?? [])].filter((name) => !given.has(name));
        given = new Set(classes);
        data.class = [...new Set([...own, ...classes])].join(' ');
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          data[key] = data[key] ? [changed, data[key]] : changed;
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
