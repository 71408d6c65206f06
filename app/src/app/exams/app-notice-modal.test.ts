/*
 * Renders the notice dialog with a stubbed dialog reference, router call and `window.open`, then
 * presses its buttons and checks which of those were called and what was stored. `open()` builds
 * the whole setup and returns the spies, so a test varies just the confirm action. The notice body
 * carries a script and an inline handler to show what the HTML cleaning removes.
 */
import { TestBed } from '@angular/core/testing';
import { DIALOG_DATA, DialogRef } from '../core/dialog';
import { Router } from '@angular/router';
import { baseTestProviders } from '../../testing/providers';
import { KeyValueStorage } from '../core/platform/storage';
import { AppNoticeModal, NoticeModalData, isWebAddress } from './app-notice-modal';

function open(okBtnAction?: { navigate?: string; externalUrl?: string }) {
  const close = vi.fn();
  const data: NoticeModalData = {
    notice: { header: 'নোটিশ', body: '<p>Read <b>this</b></p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">', actions: { okBtnText: 'Join', okBtnAction } },
    dialogSetup: { height: '60%', width: '300px' },
  };
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: DialogRef, useValue: { close } },
      { provide: DIALOG_DATA, useValue: data },
    ],
  });
  // Must return a promise, because `confirm()` chains `.catch` on the result.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  const fixture = TestBed.createComponent(AppNoticeModal);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Finds a button by its text, or by its `aria-label` when it has no text, as with the close
  // icon. An unknown label gives undefined, so the click on it fails the test.
  const button = (label: string) => Array.from(element.querySelectorAll('button')).find((b) => (b.textContent?.trim() || b.getAttribute('aria-label')) === label)!;
  return { element, button, close, navigate, windowOpen, storage: TestBed.inject(KeyValueStorage) };
}

// `window.open` is shared by the whole test file, so its spy would otherwise outlive the test that
// set it.
afterEach(() => vi.restoreAllMocks());

describe('AppNoticeModal', () => {
  it('shows the header, the body as cleaned HTML and the button bar at the dialog width', () => {
    const { element } = open();
    expect(element.querySelector('h2')?.textContent).toBe('নোটিশ');
    const body = element.querySelector('.notice-body')!;
    expect(body.querySelector('b')?.textContent).toBe('this');
    expect(body.querySelector('script')).toBeNull();
    // A missing `img` would give undefined here and fail `toBeNull`: the image has to stay and
    // lose just its handler.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect((element.querySelector('.notice-actions') as HTMLElement).style.width).toBe('300px');
  });

  it('"Don\'t show this notice" stores the current instant as JSON and closes', () => {
    // Faking `Date` alone fixes the stored instant and leaves real timers running for Angular.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-05-02T04:00:00.000Z'));
    const { button, close, storage } = open();
    button("Don't show this notice").click();
    vi.useRealTimers();
    // The inner double quotes belong to the stored value, since a date written as JSON becomes a
    // quoted ISO string in UTC.
    expect(storage.get('noticeHideTime')).toBe('"2026-05-02T04:00:00.000Z"');
    expect(close).toHaveBeenCalledWith();
  });

  it('the close icon closes and remembers nothing', () => {
    // A route is given so that closing by the icon can be seen not to follow it.
    const { button, close, storage, navigate } = open({ navigate: '/tabs/routine' });
    button('close').click();
    expect(close).toHaveBeenCalled();
    expect(storage.get('noticeHideTime')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  // Columns: case, confirm action, expected route, expected address. An undefined expectation
  // means that the call must not happen at all.
  it.each<[string, { navigate?: string; externalUrl?: string } | undefined, string | undefined, string | undefined]>([
    ['neither route nor address: only closes', {}, undefined, undefined],
    ['no action at all: only closes', undefined, undefined, undefined],
    ['an in-app route', { navigate: '/tabs/routine' }, '/tabs/routine', undefined],
    ['a route and a web address', { navigate: '/tabs/posts', externalUrl: 'https://example.org/join' }, '/tabs/posts', 'https://example.org/join'],
    ['an http address', { externalUrl: 'http://example.org' }, undefined, 'http://example.org'],
    ['a javascript: address is not opened', { externalUrl: 'javascript:alert(1)' }, undefined, undefined],
    ['an address without a scheme is not opened', { externalUrl: 'example.org' }, undefined, undefined],
  ])('confirming with %s', (_, action, route, address) => {
    const { button, close, navigate, windowOpen, storage } = open(action);
    button('Join').click();
    if (route) expect(navigate).toHaveBeenCalledWith(route);
    else expect(navigate).not.toHaveBeenCalled();
    if (address) expect(windowOpen).toHaveBeenCalledWith(address, '_blank', 'noopener');
    else expect(windowOpen).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(storage.get('noticeHideTime')).toBeNull();
  });
});

describe('isWebAddress', () => {
  // The upper-case scheme passes because URL parsing lower-cases it. The empty and undefined cases
  // return before parsing.
  it.each([
    ['https://quorvel.app', true],
    ['HTTP://quorvel.app', true],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
