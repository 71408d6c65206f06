/*
 * Checks the dialog service against the real document: how a dialog is drawn, named and focused,
 * what result each way of closing gives, and that the result arrives once. Each test opens the
 * small Question component. Those that look at focus or the name first wait for the application to
 * be stable, because both are set in a callback after rendering.
 */
import { ApplicationRef, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DIALOG_DATA, DialogClose, DialogService } from './dialog';

/**
 * The marker sits on the second button, so focus on OK shows that it wins over the fallback to the
 * first button.
 */
@Component({
  imports: [DialogClose],
  template: `<h2>Question</h2><p>{{ data.text }}</p><button type="button" dialogClose>Cancel</button><button type="button" [dialogClose]="42" data-initial-focus>OK</button>`,
})
class Question {
  protected readonly data = inject<{ text: string }>(DIALOG_DATA);
}

describe('DialogService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));
  // Dialogs are drawn into the shared document rather than a fixture, so leftovers would be found
  // by the next test's lookups.
  afterEach(() => document.querySelectorAll('.app-overlay').forEach((element) => element.remove()));
  const panel = () => document.querySelector<HTMLElement>('.dialog-panel');
  const button = (label: string) => [...panel()!.querySelectorAll('button')].find((b) => b.textContent === label)!;

  it('shows the component with its data at the given size and closes with the button value', async () => {
    const ref = TestBed.inject(DialogService).open<number>(Question, { data: { text: 'Sure?' }, width: '250px' });
    const closed = firstValueFrom(ref.afterClosed());
    await TestBed.inject(ApplicationRef).whenStable();
    expect(panel()?.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(panel()!.getAttribute('aria-labelledby')!)?.textContent).toBe('Question');
    expect(panel()?.style.width).toBe('250px');
    expect(panel()?.textContent).toContain('Sure?');
    expect(document.activeElement).toBe(button('OK'));
    button('OK').click();
    expect(await closed).toBe(42);
    expect(panel()).toBeNull();
  });

  // A bare dialogClose binds an empty string, which the directive turns into undefined; Escape
  // reaches the panel's own keydown listener, which closes without a result.
  it.each([
    ['a bare close button', () => button('Cancel').click()],
    ['Escape', () => panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes with nothing on %s', async (_, act) => {
    const ref = TestBed.inject(DialogService).open(Question, { data: { text: 'Sure?' } });
    const closed = firstValueFrom(ref.afterClosed());
    await TestBed.inject(ApplicationRef).whenStable();
    act();
    expect(await closed).toBeUndefined();
    expect(panel()).toBeNull();
  });

  describe('focus', () => {
    let before: HTMLButtonElement;
    beforeEach(() => {
      before = document.body.appendChild(document.createElement('button'));
      // Must hold the focus before open runs, since that is when the service notes where to return
      // it.
      before.focus();
    });
    afterEach(() => before.remove());

    it.each([
      ['its initial control', {}, () => button('OK')],
      ['itself when it is not to focus a control', { autoFocus: false }, () => panel()],
    ])('takes the focus on %s and gives it back to where it was when it closes', async (_, options, focused) => {
      TestBed.inject(DialogService).open(Question, { data: { text: 'Sure?' }, ...options });
      await TestBed.inject(ApplicationRef).whenStable();
      expect(document.activeElement).toBe(focused());
      panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      // No wait is needed, as closing restores the focus within the key event itself.
      expect(document.activeElement).toBe(before);
    });
  });

  it('delivers its result once, however often it is closed', async () => {
    const ref = TestBed.inject(DialogService).open<string>(Question, { data: { text: '' } });
    const results: (string | undefined)[] = [];
    ref.afterClosed().subscribe((result) => results.push(result));
    // The first call sets the closed flag and delivers 'first'; the second returns at that flag,
    // so its value is dropped.
    ref.close('first');
    ref.close('second');
    expect(results).toEqual(['first']);
  });
});
