// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderIonic } from '@tests/ionic';
import { confirmationQueue, ConfirmationDialog } from './confirmation-dialog';
import { LoadingDialog, progressDialogQueue } from './loading-dialog';
import { OverlayHost } from './overlay-host';
import { bottomSheetQueue, ReusableBottomSheet } from './reusable-bottom-sheet';
import { SnackBarHelpers, snackBarQueue } from './snack-bar-helpers';

afterEach(() => {
  // The queues are module-level and outlive a test, so a leftover entry would be drawn by the next
  // test's OverlayHost. Clearing notifies hosts that are still mounted and makes them re-render,
  // hence the act around it.
  act(() => {
    for (const queue of [snackBarQueue, confirmationQueue, progressDialogQueue, bottomSheetQueue]) queue.clear();
  });
  cleanup();
});

/** Resolves when an overlay has finished opening (it ignores taps before that). */
function presented(event: string): Promise<void> {
  // Call this before the act that opens the overlay: an event fired before the listener is
  // attached is missed, and the await would hang until the test times out.
  return new Promise((resolve) => document.addEventListener(event, () => resolve(), { once: true }));
}

function button(text: string): HTMLElement {
  // The selector accepts only text inside a button. 'Publicar' is both the title and the confirm
  // text of the publish dialog, and this finds the button alone.
  return screen.getByText(text, { selector: 'button *' }).closest('button')!;
}

describe('snack bars', () => {
  it.each([
    ['showInfo', undefined],
    ['showSuccess', 'success'],
    ['showWarning', 'warning'],
    ['showError', 'danger'],
  ] as const)('%s shows its text at the bottom in colour %s', async (method, color) => {
    renderIonic(<OverlayHost />);
    // No duration is passed, so the 2000 checked below is the helpers' default.
    act(() => SnackBarHelpers[method]('Guardado'));
    const toast = await waitFor(() => document.querySelector('ion-toast')!);
    expect(toast.getAttribute('message')).toBe('Guardado');
    expect(toast.position).toBe('bottom');
    expect(toast.duration).toBe(2000);
    expect(toast.color).toBe(color);
  });

  it('closes by itself after its time and then shows the next one', async () => {
    renderIonic(<OverlayHost />);
    act(() => {
      // Both requests are queued in one act, so 'Segundo' waits behind 'Primero'. The 30 ms keep
      // the wait for the first toast's own timeout short.
      SnackBarHelpers.showInfo('Primero', { duration: 30 });
      SnackBarHelpers.showError('Segundo');
    });
    await waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('message')).toBe('Primero'));
    await waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('message')).toBe('Segundo'));
    // Only 'Segundo' is left: the dismissal of 'Primero' removed its entry, and that removal is
    // what made the second one `first`.
    expect(snackBarQueue.entries).toHaveLength(1);
  });
});

describe('confirmation dialog', () => {
  it.each([
    ['Eliminar', true],
    ['Cancelar', false],
  ])('showDelete answers %s as %s', async (choice, expected) => {
    renderIonic(<OverlayHost />);
    // Starts as a promise of undefined, which neither row expects, so the test cannot pass on the
    // placeholder.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    const open = presented('ionAlertDidPresent');
    act(() => {
      answer = ConfirmationDialog.showDelete();
    });
    await open;
    expect(screen.getByText('Esta accion no se puede deshacer.')).toBeTruthy();
    expect(button('Eliminar').className).toContain('app-alert-button-danger');
    fireEvent.click(button(choice));
    await expect(answer).resolves.toBe(expected);
    // The answer is given before the entry goes, because removeAfterDismiss waits for a zero-delay
    // timer; the empty queue therefore has to be waited for.
    await waitFor(() => expect(confirmationQueue.entries).toHaveLength(0));
  });

  it('a tap outside answers empty', async () => {
    renderIonic(<OverlayHost />);
    // Starts as true, so an undefined answer can only come from the dialog.
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    const open = presented('ionAlertDidPresent');
    act(() => {
      answer = ConfirmationDialog.showDelete();
    });
    await open;
    // A tap on the backdrop dismisses with a role that is neither 'confirm' nor 'cancel', which
    // the host turns into undefined.
    fireEvent.click(document.querySelector('ion-alert ion-backdrop')!);
    await expect(answer).resolves.toBeUndefined();
  });

  it('showPublish carries its texts and an orange confirm button', async () => {
    renderIonic(<OverlayHost />);
    const open = presented('ionAlertDidPresent');
    // `void` keeps the callback from returning the dialog's promise. act would take a returned
    // promise for asynchronous work, and this one stays pending until the question is answered.
    act(() => void ConfirmationDialog.showPublish());
    await open;
    const message = document.querySelector('ion-alert .alert-message')!;
    expect(message.textContent).toBe(
      'Una vez publicado:\n\n• El mensaje será visible para todos\n• No podrás editarlo\n• Solo lo verás cuando estés cerca del lugar\n\n¿Deseas continuar?',
    );
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Publicar');
    // The class is built from confirmColor: with `filled` false it is 'app-alert-button-' plus
    // 'warning'.
    expect(button('Publicar').className).toContain('app-alert-button-warning');
  });
});

describe('progress dialog', () => {
  it('shows its text and stays up against a tap outside', async () => {
    renderIonic(<OverlayHost />);
    act(() => void LoadingDialog.show());
    const loading = await waitFor(() => document.querySelector('ion-loading')!);
    expect(loading.getAttribute('message')).toBe('Sincronizando tus datos...');
    // LoadingDialog.show pushes no `dismissible`, and the host compares with `=== true`, so the
    // missing value becomes false.
    expect(loading.backdropDismiss).toBe(false);
    fireEvent.click(loading.querySelector('ion-backdrop')!);
    expect(progressDialogQueue.entries).toHaveLength(1);
  });

  it('its close removes only that dialog, once, and leaves whatever else is shown', async () => {
    renderIonic(<OverlayHost />);
    let closeFirst: () => void = () => undefined;
    act(() => {
      closeFirst = LoadingDialog.show();
      // The confirmation lives in another queue, and the second progress dialog shares the queue
      // of the first. Together they show that closing by id touches neither a neighbour nor
      // another kind of overlay.
      void ConfirmationDialog.showDelete();
      LoadingDialog.show();
    });
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(2));
    act(() => closeFirst());
    // The second call finds its id gone and does nothing. Were the close to take the oldest entry
    // instead, this call would remove the other progress dialog.
    act(() => closeFirst());
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(1));
    expect(progressDialogQueue.entries).toHaveLength(1);
    expect(confirmationQueue.entries).toHaveLength(1);
    expect(screen.getByText('Eliminar mensaje')).toBeTruthy();
  });
});

describe('bottom sheet', () => {
  it('shows its title, divider and content, and completes with what the content closed it with', async () => {
    renderIonic(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve(null);
    const open = presented('ionModalDidPresent');
    act(() => {
      result = ReusableBottomSheet.show('Opciones de ruta', ({ close }) => (
        <button type="button" onClick={() => close('editar')}>
          Editar ruta
        </button>
      ));
    });
    await open;
    expect(screen.getByText('Opciones de ruta')).toBeTruthy();
    expect(screen.getByRole('separator')).toBeTruthy();
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // Open in full at its content's height (capped at 70 % by its style; the browser tests measure it).
    expect([modal.initialBreakpoint, modal.breakpoints]).toEqual([1, [0, 1]]);
    fireEvent.click(screen.getByText('Editar ruta'));
    await expect(result).resolves.toBe('editar');
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('dismissed without a choice completes empty; the frame alone has no content', async () => {
    // Rendered directly, without the queue or a modal, the frame gets no children and its content
    // box stays empty.
    const { container } = renderIonic(<ReusableBottomSheet title="Solo marco" />);
    expect(container.querySelector('.app-bottom-sheet-content')?.childElementCount).toBe(0);
    renderIonic(<OverlayHost />);
    // Starts as 'x', so the undefined expected below has to come from the sheet.
    let result: Promise<unknown> = Promise.resolve('x');
    const open = presented('ionModalDidPresent');
    act(() => {
      result = ReusableBottomSheet.show('Hoja', () => <p>Contenido</p>);
    });
    await open;
    expect(screen.getByText('Contenido')).toBeTruthy();
    await act(async () => {
      // Dismisses with the role 'backdrop' in place of a real tap or drag. Since the role is not
      // 'close', the sheet resolves with undefined.
      await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    });
    await expect(result).resolves.toBeUndefined();
  });
});
