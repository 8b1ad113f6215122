// How the account forms behave on a phone's keyboard: Enter moves from field to field and submits
// on the last, and the focused field is kept in sight when the keyboard takes half the screen.
import { nextTick, onMounted, onUnmounted, type Ref } from 'vue';
import type { SubmitResult } from '../../controllers/accountForms';

/** The attribute that makes an element one of the form's fields (its label, control and message), in document order. */
const FIELD_ATTRIBUTE = 'data-field';
const CONTROL = 'input, select, textarea';

/** The control that takes the focus in a field. */
function controlOf(field: Element): HTMLElement | null {
  return field.matches(CONTROL) ? (field as HTMLElement) : field.querySelector<HTMLElement>(CONTROL);
}

function controlsOf(form: HTMLElement): HTMLElement[] {
  return Array.from(form.querySelectorAll(`[${FIELD_ATTRIBUTE}]`))
    .map(controlOf)
    .filter((control): control is HTMLElement => control !== null && !control.hasAttribute('disabled'));
}

function keepInSight(el: Element | null): void {
  // The whole field, its label and message with it; "nearest" moves the page as little as needed,
  // and smooth scrolling would fight the keyboard's animation.
  el?.closest(`[${FIELD_ATTRIBUTE}]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * After a press that sent nothing because of the messages: the first control in error (a field or
 * a switch), which may be far up or down the form, comes into view with the focus, so the user
 * reads its message at once.
 */
async function focusFirstInvalid(form: HTMLElement | undefined): Promise<void> {
  // The messages show with the press: the controls are marked once the form has been drawn again.
  await nextTick();
  const first = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!first) return;
  (first.closest(`[${FIELD_ATTRIBUTE}]`) ?? first).scrollIntoView({ block: 'center', inline: 'nearest' });
  first.focus({ preventScroll: true });
}

/**
 * Wires a form: Enter in a field (marked with `data-field`) moves the focus to the next field, and
 * in the last one submits; each field keeps in sight when focused and again when the visible area
 * shrinks (the on-screen keyboard opening). `submit` is the form's own press,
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
    if (!target || target.closest('button')) return;
    // The browser would send the form from a switch or a radio too: there Enter does nothing.
    if (target.matches('input[type="checkbox"], input[type="radio"]')) {
      event.preventDefault();
      return;
    }
    const field = target.closest(`[${FIELD_ATTRIBUTE}]`);
    const control = field && controlOf(field);
    if (!control) return;
    const controls = controlsOf(form.value);
    const index = controls.indexOf(control);
    if (index < 0) return;
    event.preventDefault();
    const next = controls[index + 1];
    if (next) next.focus();
    else void submit();
  }

  function onFocusin(event: FocusEvent): void {
    const target = event.target as Element | null;
    // A button takes the focus as it is pressed: moving the page then would take the press away
    // from it, and no keyboard comes up for it.
    if (target?.closest('button')) return;
    keepInSight(target);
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
