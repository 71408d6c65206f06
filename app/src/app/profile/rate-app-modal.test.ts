/*
 * Checks how RateAppModal greets the user, dims and lights the page, and closes. The open helper
 * replaces the dialog reference with a fake whose close emits on a subject and completes it, so
 * the component's afterClosed subscription reacts as it would to a real closing. The store
 * launcher is a fake that counts openings and can be told to fail.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DialogRef } from '../core/dialog';
import { KeyValueStorage } from '../core/platform/storage';
import { ReviewLauncher } from '../core/platform/review-launcher';
import { UtilService } from '../core/util.service';
import { FakeReviewLauncher } from '../../testing/fakes';
import { baseTestProviders } from '../../testing/providers';
import { RateAppModal } from './rate-app-modal';

async function open(summary?: object) {
  const closed = new Subject<true | undefined>();
  const ref = { close: vi.fn((result?: true) => (closed.next(result), closed.complete())), afterClosed: () => closed };
  TestBed.configureTestingModule({
    providers: [...baseTestProviders(), { provide: DialogRef, useValue: ref }, { provide: ReviewLauncher, useClass: FakeReviewLauncher }],
  });
  if (summary) TestBed.inject(KeyValueStorage).set('profileSummary', JSON.stringify(summary));
  // The spy has to exist before the component is created, because the constructor already dims the
  // page.
  const dim = vi.spyOn(TestBed.inject(UtilService), 'dimPage');
  const fixture = TestBed.createComponent(RateAppModal);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
  return { el, ref, closed, dim, button, launcher: TestBed.inject(ReviewLauncher) as unknown as FakeReviewLauncher };
}

describe('RateAppModal', () => {
  it('greets by the stored name, or with "Hi " alone', async () => {
    expect((await open({ name: 'Demo Candidate' })).el.querySelector('h2')?.textContent).toBe('Hi Demo Candidate');
    // The second open configures the module again, which TestBed refuses once it has been
    // instantiated.
    TestBed.resetTestingModule();
    expect((await open()).el.querySelector('h2')?.textContent).toBe('Hi ');
  });

  it.each([
    ['দিয়েছি', true],
    ['পরে দিব', undefined],
  ])('"%s" lights the page again and closes with %s', async (name, result) => {
    const { ref, dim, button } = await open();
    expect(dim).toHaveBeenLastCalledWith(true);
    button(name).click();
    // Without a result the expected argument list is empty, so "later" must call close with no
    // argument at all.
    expect(ref.close).toHaveBeenCalledWith(...(result ? [result] : []));
    expect(dim).toHaveBeenLastCalledWith(false);
  });

  it('"এখন দিব" opens the store page and stays open, even when the store cannot be opened', async () => {
    const { ref, button, launcher } = await open();
    launcher.fails = true;
    button('এখন দিব').click();
    // Yields one microtask turn, so the rejected launch is under way before the checks.
    await Promise.resolve();
    expect(launcher.opened).toBe(1);
    expect(ref.close).not.toHaveBeenCalled();
  });

  it('lights the page again when closed some other way, such as going back', async () => {
    const { closed, dim } = await open();
    // Emits on the subject without going through ref.close, so only the afterClosed subscription
    // can light the page here.
    closed.next(undefined);
    expect(dim).toHaveBeenLastCalledWith(false);
  });
});
