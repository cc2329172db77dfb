import type { ComponentPublicInstance, ObjectDirective } from 'vue';
import { servicesOf } from '@/api/services';
import { capitalizeFirst } from './formatters';

/** Swaps a picture that fails to load for the fallback; a failing fallback changes nothing. */
export const imgOnError: ObjectDirective<HTMLImageElement, string> = {
  mounted(el, binding) {
    el.addEventListener('error', () => {
      const fallback = binding.value;
      if (!fallback || el.dataset.fallback === '1') return;
      el.dataset.fallback = '1';
      el.removeAttribute('srcset');
      el.src = fallback;
    });
  },
};

export const backImg: ObjectDirective<HTMLElement, string> = {
  mounted(el, binding) {
    el.style.backgroundImage = binding.value ? `url(${JSON.stringify(binding.value)})` : '';
    el.style.backgroundSize = 'cover';
    el.style.backgroundPosition = 'center';
  },
  updated(el, binding) {
    el.style.backgroundImage = binding.value ? `url(${JSON.stringify(binding.value)})` : '';
  },
};

/** Once the element's picture has loaded, replaces it once with the larger one. */
export const hires: ObjectDirective<HTMLImageElement, string> = {
  mounted(el, binding) {
    const onLoad = () => {
      el.removeEventListener('load', onLoad);
      if (binding.value) el.src = binding.value;
    };
    el.addEventListener('load', onLoad);
  },
};

/** Applies capitalizeFirst as the user types, keeping the caret where it was. */
const capitalizeInput: ObjectDirective<HTMLInputElement> = {
  mounted(el) {
    el.addEventListener('input', () => {
      const next = capitalizeFirst(el.value);
      if (next === el.value) return;
      const caret = el.selectionStart;
      el.value = next;
      if (caret !== null) el.setSelectionRange(caret, caret);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  },
};

/** Marks a form field as touched once it is left: its error text waits until then. */
const touchedOnLeave: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('ionBlur', () => el.classList.add('ion-touched'));
  },
};

/**
 * A tap on the element opens or closes the settings side menu, through the navigation, which
 * builds the menu first when it is not there yet.
 */
export const toggleOnClick: ObjectDirective<HTMLElement> = {
  mounted(el, binding) {
    el.addEventListener('click', () =>
      servicesOf(binding.instance as ComponentPublicInstance | null)?.nav.toggleMenu('right'),
    );
  },
};

// For a page's own use: `import { vImgOnError } from '@/ui/directives'` gives `v-img-on-error`.
export {
  imgOnError as vImgOnError,
  backImg as vBackImg,
  hires as vHires,
  capitalizeInput as vCapitalizeFirst,
  toggleOnClick as vToggleOnClick,
  touchedOnLeave as vTouched,
};
