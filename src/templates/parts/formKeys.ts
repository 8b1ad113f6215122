// How the account forms behave on a phone's keyboard: Enter moves from field to field and submits
// on the last, and the focused field is kept in sight when the keyboard takes half the screen.
import { nextTick, onMounted, onUnmounted, type Ref } from 'vue';
import type { SubmitResult } from '../../controllers/accountForms';

/** The attribute that makes an element one of the form's fields, in document order. */
const FIELD_ATTRIBUTE = 'data-field';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

function fieldsOf(form: HTMLElement): Focusable[] {
  return Array.from(form.querySelectorAll<Focusable>(`[${FIELD_ATTRIBUTE}]`)).filter((el) => !el.hasAttribute('disabled'));
}

function keepInSight(el: Element | null): void {
  // "nearest" moves the page as little as needed; smooth scrolling would fight the keyboard's animation.
  el?.closest(`[${FIELD_ATTRIBUTE}]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * After a press that sent nothing because of the messages: the first field in error, which may be
 * far up or down the form, comes into view with the focus, so the user reads its message at once.
 */
async function focusFirstInvalid(form: HTMLElement | undefined): Promise<void> {
  // The messages show with the press: the fields are marked once the form has been drawn again.
  await nextTick();
  const first = form?.querySelector<Focusable>('.ion-invalid');
  if (!first) return;
  first.scrollIntoView({ block: 'center', inline: 'nearest' });
  if (typeof first.setFocus === 'function') await first.setFocus();
  else first.focus();
}

/**
 * Wires a form: Enter in a field (an ion-input marked with `data-field`) moves the focus to the
 * next field, and in the last one submits; each field keeps in sight when focused and again when
 * the visible area shrinks (the on-screen keyboard opening). `submit` is the form's own press,
 * by its button or by Enter: one held back by the messages leads to the first field in error.
 */
export function useFormKeys(form: Ref<HTMLElement | undefined>, send: () => Promise<SubmitResult> | undefined) {
  async function submit(): Promise<void> {
    if ((await send()) === 'invalid') await focusFirstInvalid(form.value);
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing || !form.value) return;
    const target = event.target as Element | null;
    // A button inside a field (the calendar beside the birth date) keeps Enter for itself.
    if (!target || target.closest('button, ion-button')) return;
    const field = target.closest<Focusable>(`[${FIELD_ATTRIBUTE}]`);
    if (!field) return;
    const fields = fieldsOf(form.value);
    const index = fields.indexOf(field);
    if (index < 0) return;
    event.preventDefault();
    const next = fields[index + 1];
    if (!next) {
      void submit();
      return;
    }
    if (typeof next.setFocus === 'function') void next.setFocus();
    else next.focus();
  }

  function onFocusin(event: FocusEvent): void {
    keepInSight(event.target as Element | null);
  }

  // The keyboard shrinks the visual viewport (and, with Ionic's keyboard handling, fires its event).
  const onViewportResize = () => {
    const active = document.activeElement;
    if (active && form.value?.contains(active)) keepInSight(active);
  };
  onMounted(() => {
    window.visualViewport?.addEventListener('resize', onViewportResize);
    window.addEventListener('ionKeyboardDidShow', onViewportResize);
  });
  onUnmounted(() => {
    window.visualViewport?.removeEventListener('resize', onViewportResize);
    window.removeEventListener('ionKeyboardDidShow', onViewportResize);
  });

  return { onKeydown, onFocusin, submit };
}

/** Ionic shows a field's error text, and marks it invalid for assistive technology, with these classes. */
export function invalidClass(message: string | undefined): Record<string, boolean> {
  return { 'ion-invalid': message !== undefined, 'ion-touched': message !== undefined };
}
