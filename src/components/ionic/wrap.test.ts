// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { ionic } from './wrap';

/** An element as Stencil makes them: properties on its prototype, classes of its own once connected. */
class FieldElement extends HTMLElement {
  value = '';
  #placement = 'start';
  /**
   * An accessor sits on the prototype, where the wrapper's `in` test finds it; a class field such
   * as `value` would not.
   */
  get labelPlacement() {
    return this.#placement;
  }
  set labelPlacement(placement: string) {
    this.#placement = placement;
  }
  connectedCallback() {
    this.classList.add('hydrated', 'field-ios');
  }
}
const defineField = () => {
  // Defining the same tag twice throws.
  if (!customElements.get('x-field')) customElements.define('x-field', FieldElement);
};

describe('an Ionic element as a Vue component', () => {
  it('sets properties, hears camelCase events, binds v-model and keeps the classes the element gave itself', async () => {
    const Field = ionic('x-field', defineField, { prop: 'value', event: 'ionInput' });
    const model = ref('first');
    const extra = ref('wide');
    const heard = vi.fn();
    const root = document.createElement('div');
    // `connectedCallback` runs only for elements in the document, so the root must be attached.
    document.body.append(root);
    createApp({
      render: () =>
        h(Field, {
          modelValue: model.value,
          'onUpdate:modelValue': (value: string) => (model.value = value),
          'label-placement': 'stacked',
          class: extra.value,
          onIonInput: heard,
        }),
    }).mount(root);
    const field = root.querySelector('x-field') as FieldElement;

    expect(field.value).toBe('first');
    expect(field.labelPlacement).toBe('stacked');
    expect(field.hasAttribute('label-placement')).toBe(false);

    field.value = 'typed';
    // The wrapper reads `value` from the element when the event arrives, so the property is set
    // first and the event needs no detail.
    field.dispatchEvent(new CustomEvent('ionInput'));
    expect(model.value).toBe('typed');
    expect(heard).toHaveBeenCalledTimes(1);

    extra.value = 'narrow';
    await nextTick();
    // The first render gave 'wide', so the next drops it; 'hydrated' and 'field-ios' were never
    // given, so they stay and 'narrow' joins them. Sorting keeps class order out of the test.
    expect([...field.classList].sort()).toEqual(['field-ios', 'hydrated', 'narrow']);
  });
});
