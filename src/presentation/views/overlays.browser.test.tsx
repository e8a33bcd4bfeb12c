/*
 * Tests the snack bar and the confirmation dialog through small pages that call their hooks, since
 * neither can be rendered by itself. The snack bar's current message is the value of
 * snackBarProvider in the store: the tests set it through the hook or directly, and read null from
 * it once the bar has closed. The dialog instead answers through a promise, whose result the test
 * page prints. Overlays open and close with a delay, so most outcomes are awaited or polled.
 */
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderWithState } from '../render-with-state';
import { useConfirmDialog } from './confirm-dialog';
import { type SnackBar, snackBarProvider, useSnackBar } from './snack-bar';

function SnackBarTrigger({ bar }: { readonly bar: SnackBar }) {
  const messenger = useSnackBar();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => messenger.show(bar)}>Show</IonButton>
      </IonContent>
    </IonPage>
  );
}

describe('the snack bar', () => {
  it('stays until its action is used when persistent, and the action runs once', async () => {
    // Counts the runs, so an action fired twice would show as 2.
    let selected = 0;
    const { store } = await renderWithState(
      <SnackBarTrigger
        bar={{
          message: 'Authentication error',
          duration: 'persistent',
          action: { label: 'Edit', onSelect: () => selected++ },
        }}
      />,
    );
    await page.getByRole('button', { name: 'Show' }).click();
    await expect.element(page.getByText('Authentication error')).toBeVisible();
    expect(page.getByRole('button', { name: 'Close' }).elements()).toHaveLength(1);
    await page.getByRole('button', { name: 'Edit' }).click();
    expect(selected).toBe(1);
    // Using the action must also close the bar, which is visible here as the provider going back
    // to null.
    await expect.poll(() => store.get(snackBarProvider)).toBeNull();
  });

  it('shows a newer snack bar in place of the one shown, and closes a timed one by itself', async () => {
    const { store } = await renderWithState(<SnackBarTrigger bar={{ message: 'first' }} />);
    // The first message is persistent, so it cannot run out by itself; if it is gone below, the
    // second one has replaced it.
    store.set(snackBarProvider, { message: 'first', duration: 'persistent' });
    await expect.element(page.getByText('first')).toBeVisible();
    store.set(snackBarProvider, { message: 'second', duration: 300 });
    await expect.element(page.getByText('second')).toBeVisible();
    expect(page.getByText('first').elements()).toHaveLength(0);
    // The second bar lasts 300 ms, and the longer limit leaves room for its closing.
    await expect.poll(() => store.get(snackBarProvider), { timeout: 3000 }).toBeNull();
  });
});

/**
 * The snack bar is triggered from inside the open sheet. onDidDismiss brings the state back in
 * step when the sheet is closed by Escape and not by the page.
 */
function SheetWithSnackBar() {
  const messenger = useSnackBar();
  const [open, setOpen] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => setOpen(true)}>Open</IonButton>
        <IonModal isOpen={open} breakpoints={[0, 1]} initialBreakpoint={1} onDidDismiss={() => setOpen(false)}>
          <IonContent>
            <IonButton onClick={() => messenger.show({ message: 'A comment is required.', duration: 'persistent' })}>
              Submit
            </IonButton>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

describe('the snack bar over a sheet', () => {
  it('shows at the top while a sheet is open, so the sheet keeps its buttons, and at the bottom again after', async () => {
    const { store } = await renderWithState(<SheetWithSnackBar />);
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    // Looked up afresh at each poll, because the toast element may be missing at first or replaced
    // between messages.
    const toast = () => document.querySelector('ion-toast');
    await expect.poll(() => toast()?.getAttribute('position')).toBe('top');
    // Clears the first message, so that the second one is shown anew with the sheet closed.
    store.set(snackBarProvider, null);
    await userEvent.keyboard('{Escape}');
    // Waits until no modal is marked as shown; a message set earlier could still count the closing
    // sheet as open and appear at the top.
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
    store.set(snackBarProvider, { message: 'Saved', duration: 'persistent' });
    await expect.poll(() => toast()?.getAttribute('position')).toBe('bottom');
  });
});

/**
 * Starts at 'none' so that a false answer can be told from no answer yet. The boolean is turned
 * into text to make it readable from the page.
 */
function ConfirmTrigger() {
  const confirm = useConfirmDialog();
  const [answer, setAnswer] = useState('none');
  const ask = async () =>
    setAnswer(
      String(
        await confirm({ header: 'Delete?', message: 'Gone for good.', confirmLabel: 'Delete', cancelLabel: 'Cancel' }),
      ),
    );
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void ask()}>Ask</IonButton>
        <output data-testid="answer">{answer}</output>
      </IonContent>
    </IonPage>
  );
}

describe('the confirmation dialog', () => {
  // Only the confirming button gives true; each way of leaving the dialog must still settle the
  // promise, with false, or the caller would wait forever.
  it.each([
    ['the confirming button', 'true'],
    ['the cancelling button', 'false'],
    ['a tap outside', 'false'],
    ['Escape', 'false'],
  ])('answers %s with %s', async (how, expected) => {
    await renderWithState(<ConfirmTrigger />);
    await page.getByRole('button', { name: 'Ask' }).click();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    // The backdrop is found by selector and clicked through the DOM, as it has no text or label to
    // query by.
    if (how === 'the confirming button') await page.getByRole('button', { name: 'Delete' }).click();
    else if (how === 'the cancelling button') await page.getByRole('button', { name: 'Cancel' }).click();
    else if (how === 'a tap outside') (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    else await userEvent.keyboard('{Escape}');
    // Retries until the promise has settled and the answer has been rendered.
    await expect.element(page.getByTestId('answer')).toHaveTextContent(expected);
  });
});
