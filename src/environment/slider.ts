/** A vertical slider on a native range input, placed inside the element it enhances. */

export interface SliderOptions {
  min?: number;
  max?: number;
  value: number;
  /** Called while the visitor moves the slider, with the new value. */
  slide?: (value: number) => void;
  label?: string;
}

export interface Slider {
  value(): number;
  /** Sets the shown value without calling `slide`. */
  setValue(value: number): void;
  input: HTMLInputElement;
}

const sliders = new WeakMap<Element, Slider>();

/** Turns an element into a vertical slider; a second call on the same element returns the first slider. */
export function verticalSlider(el: Element, options: SliderOptions): Slider {
  const existing = sliders.get(el);
  if (existing) return existing;
  const input = globalThis.document.createElement('input');
  input.type = 'range';
  input.min = String(options.min ?? 0);
  input.max = String(options.max ?? 100);
  input.step = 'any';
  input.className = 'vertical-slider';
  input.setAttribute('orient', 'vertical');
  input.setAttribute('aria-orientation', 'vertical');
  input.setAttribute('aria-label', options.label ?? 'Volume');
  input.style.setProperty('writing-mode', 'vertical-lr');
  input.style.setProperty('direction', 'rtl');
  input.value = String(options.value);
  input.addEventListener('input', () => options.slide?.(Number(input.value)));
  el.appendChild(input);
  const slider: Slider = {
    value: () => Number(input.value),
    setValue: (value) => {
      input.value = String(value);
    },
    input,
  };
  sliders.set(el, slider);
  return slider;
}
