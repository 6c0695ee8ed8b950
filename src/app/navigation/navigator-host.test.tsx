/*
 * Renders NavigatorHost around a StackNavigator and pushes routes from outside React, inside act.
 * The tests cover where the focus goes, how snack bars and routes are layered, the Escape key, the
 * back button and routes whose code loads late. Back-button tests replace the global history with
 * FakeHistory, whose moves land after a delay, and wait on settled() before checking the stack.
 * Depth, history index and the leftApp flag together show whether the stack and the history agree.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLazily, type RouteKind } from '../../core/widgets/navigation';
import { useSnackBar, type SnackBarMessenger } from '../../core/widgets/snack-bar';
import { NavigatorHost } from './navigator-host';
import { StackNavigator } from './stack-navigator';

/**
 * The opener button is the base screen; focus tests use it as the element that had the focus
 * before a route opened.
 */
function host(): StackNavigator {
  const navigator = new StackNavigator();
  render(
    <NavigatorHost navigator={navigator}>
      <button type="button">opener</button>
    </NavigatorHost>,
  );
  return navigator;
}

/**
 * Takes the focus in an effect, after the commit, whereas React applies autoFocus during the
 * commit. The host must not take the focus away from either.
 */
function EffectFocus() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="field" />;
}

describe('NavigatorHost focus', () => {
  // `focused` is 'field' when the body claims the focus itself, and 'route' when the route's own
  // element has to receive it.
  const cases: { name: string; kind: RouteKind; body: () => ReactNode; focused: string }[] = [
    {
      name: 'a sheet with autoFocus',
      kind: 'sheet',
      body: () => <input aria-label="field" autoFocus />,
      focused: 'field',
    },
    {
      name: 'a dialog focusing in an effect',
      kind: 'dialog',
      body: () => <EffectFocus />,
      focused: 'field',
    },
    {
      name: 'a page focusing in an effect',
      kind: 'page',
      body: () => <EffectFocus />,
      focused: 'field',
    },
    {
      name: 'a sheet that focuses nothing',
      kind: 'sheet',
      body: () => <p>text</p>,
      focused: 'route',
    },
  ];

  it.each(cases)('$name ends with focus on the $focused', ({ kind, body, focused }) => {
    const navigator = host();
    // The focus starts outside the route, so a route that leaves it alone fails the check.
    screen.getByRole('button', { name: 'opener' }).focus();
    act(() => void navigator.push({ kind, label: 'route', build: body }));
    const expected =
      focused === 'field'
        ? screen.getByRole('textbox', { name: 'field' })
        : screen.getByRole('dialog', { name: 'route' });
    expect(document.activeElement).toBe(expected);
  });

  it.each([
    ['sheet', true],
    ['dialog', true],
    ['sheet', false],
    ['dialog', false],
  ] as const)(
    'a tap outside a %s closes it only when dismissible (%s)',
    async (kind, dismissible) => {
      const navigator = host();
      let closed = false;
      act(() => {
        // The promise from push settles when the route closes, which is what the flag records.
        void navigator
          .push({ kind, label: 'route', dismissible, build: () => <p>body</p> })
          .then(() => (closed = true));
      });
      // The sheet's mask is the toolkit's; the dialog's is the navigator's own.
      act(() => (document.querySelector('.adm-mask, [data-route-mask]') as HTMLElement).click());
      await waitFor(() => expect(closed).toBe(dismissible));
      // One route was pushed, so the depth is 0 after a tap that closed it and 1 after a tap that
      // was ignored.
      expect(navigator.openDepth()).toBe(dismissible ? 0 : 1);
    },
  );

  it('draws a snack bar above the screen it was shown on and beneath routes opened later', () => {
    const navigator = host();
    let messenger: SnackBarMessenger | undefined;
    // A hook can be called only while rendering, so this component hands the messenger out through
    // a variable for the test to use later.
    function Messenger() {
      messenger = useSnackBar();
      return <p>first</p>;
    }
    act(() => void navigator.push({ kind: 'page', label: 'first', build: () => <Messenger /> }));
    act(() => messenger?.show({ message: '请填写标题' }));
    act(() => void navigator.push({ kind: 'page', label: 'second', build: () => <p>second</p> }));
    // Pages and the snack bar carry their layer in the inline zIndex. Sheets carry it in a custom
    // property instead, as a later test reads it.
    const layer = (element: HTMLElement) => Number(element.style.zIndex);
    const bar = layer(screen.getByRole('status'));
    expect(bar).toBeGreaterThan(layer(screen.getByRole('region', { name: 'first' })));
    expect(bar).toBeLessThan(layer(screen.getByRole('region', { name: 'second' })));
  });

  it('keeps a snack bar beneath a route opened after the one it was shown on closed', () => {
    const navigator = host();
    let messenger: SnackBarMessenger | undefined;
    function Messenger() {
      messenger = useSnackBar();
      return <p>page</p>;
    }
    act(() => void navigator.push({ kind: 'page', label: 'page', build: () => <Messenger /> }));
    act(() => void navigator.push({ kind: 'dialog', label: 'dialog', build: () => <p>dialog</p> }));
    // Shown through the page's messenger while the dialog is on top. If layers followed the
    // current depth alone, the route opened next could reuse the closed dialog's layer and end up
    // no higher than this bar.
    act(() => messenger?.show({ message: '备份文件已下载' }));
    act(() => void navigator.dismissTop());
    // Labelled 'sheet' but pushed as a page, hence the lookup by the region role below.
    act(() => void navigator.push({ kind: 'page', label: 'sheet', build: () => <p>sheet</p> }));
    const layer = (element: HTMLElement) => Number(element.style.zIndex);
    expect(layer(screen.getByRole('status'))).toBeLessThan(
      layer(screen.getByRole('region', { name: 'sheet' })),
    );
  });

  it('keeps a snack bar beneath a sheet opened after a route below finished closing', () => {
    const navigator = host();
    let messenger: SnackBarMessenger | undefined;
    function Messenger() {
      messenger = useSnackBar();
      return <p>editor</p>;
    }
    // A placeholder until the menu's build runs and puts the real close function here.
    let closeMenu = () => {};
    act(() => {
      void navigator.push({
        kind: 'sheet',
        label: 'menu',
        build: (route) => {
          closeMenu = () => route.close();
          return <p>menu</p>;
        },
      });
    });
    // The menu closes as it opens the editor, and is still drawn while it slides away.
    act(() => {
      // Closing and pushing in the same act leaves the menu in the stack, still closing, with the
      // editor above it.
      closeMenu();
      void navigator.push({ kind: 'sheet', label: 'editor', build: () => <Messenger /> });
    });
    act(() => messenger?.show({ message: '请填写待办标题' }));
    act(() => void navigator.push({ kind: 'sheet', label: 'time', build: () => <p>time</p> }));
    // The closing menu is still the first entry of the snapshot, and its id is needed to remove
    // it.
    const menuId = navigator.getSnapshot()[0]?.handle.id ?? -1;
    // Plays the end of the menu's closing while two routes are open above it. If layers were plain
    // positions in the stack, those routes would each drop by one and the time sheet could sink to
    // the bar's layer.
    act(() => navigator.remove(menuId));
    // A sheet's layer sits on the popup element around its dialog, in the --z-index property.
    const time = screen.getByRole('dialog', { name: 'time' }).closest<HTMLElement>('.adm-popup');
    expect(Number(screen.getByRole('status').style.zIndex)).toBeLessThan(
      Number(time?.style.getPropertyValue('--z-index')),
    );
  });

  it('gives the focus to the route the opener was on when the opener is gone', () => {
    const navigator = host();
    let hideOpener: () => void = () => undefined;
    function PageWithOpener() {
      const [shown, setShown] = useState(true);
      // Lets the test unmount the button while the sheet above is open, as happens when a menu
      // entry disappears.
      hideOpener = () => setShown(false);
      return shown ? <button type="button">menu</button> : null;
    }
    act(
      () => void navigator.push({ kind: 'page', label: 'detail', build: () => <PageWithOpener /> }),
    );
    screen.getByRole('button', { name: 'menu' }).focus();
    act(() => void navigator.push({ kind: 'sheet', label: 'route', build: () => <EffectFocus /> }));
    // With the button gone there is no element to return to, so the focus must fall back to the
    // page that contained it and not to the document body.
    act(() => hideOpener());
    act(() => void navigator.dismissTop());
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'detail' }));
  });

  it('gives the focus back to the opener when the route closes', () => {
    const navigator = host();
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void navigator.push({ kind: 'sheet', label: 'route', build: () => <EffectFocus /> }));
    // The closing sheet may still be in the document at this point; the focus has to be back on
    // the opener already.
    act(() => void navigator.dismissTop());
    expect(document.activeElement).toBe(opener);
  });
});

/**
 * A session history that behaves as the browser's does: back() lands later,
 * on the entry before the one current when it was called, even when a push
 * came in between.
 */
class FakeHistory {
  /**
   * The null entry is the one the app started on. A step back from index 0 would therefore leave
   * the app.
   */
  entries: unknown[] = [null];
  index = 0;
  leftApp = false;
  /**
   * The latest move still under way; settled() waits on it.
   */
  private landing: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Pushing drops whatever lay ahead, as a browser does. With entries [null, a] and index 0,
    // pushing b gives [null, b] and index 1.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }

  back(): void {
    // The target is fixed at the time of the call. Called at index 1 it is 0, and a push in
    // between, which moves the index to 2, does not change that.
    const target = this.index - 1;
    if (target < 0) {
      // Recorded without a popstate event, since a page that has been left would receive none.
      this.leftApp = true;
      return;
    }
    this.landing = new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => {
      // The index moves before the event is sent, so a listener that reads history.state already
      // sees the entry landed on.
      this.index = target;
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    });
  }

  forward(): void {
    // At the last entry there is nowhere to go, so no event follows.
    if (this.index + 1 >= this.entries.length) return;
    this.landing = new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => {
      this.index += 1;
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    });
  }

  async settled(): Promise<void> {
    // A landing may start another (a step back off a stale entry).
    let landing: Promise<void> | undefined;
    // Loops until a wait ends with no newer landing: a popstate listener may call back() and
    // replace the promise while this one is awaited.
    while (landing !== this.landing) {
      landing = this.landing;
      await landing;
    }
  }
}

describe('NavigatorHost Escape', () => {
  it.each([
    ['closes the top route', false, 0],
    ['leaves the route to an input method cancelling its composition', true, 1],
  ])('%s', (_, isComposing, depth) => {
    const navigator = host();
    act(() => void navigator.push({ kind: 'page', label: 'route', build: () => <EffectFocus /> }));
    act(() => {
      // The event starts at the field and bubbles, so a handler higher up can see it. Escape with
      // isComposing set belongs to the input method, and the depth must stay at 1.
      screen
        .getByRole('textbox', { name: 'field' })
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing, bubbles: true }));
    });
    expect(navigator.openDepth()).toBe(depth);
  });
});

describe('NavigatorHost back button', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Call this before host(), so the navigator finds the fake history from its first render on.
  function withFakeHistory(): FakeHistory {
    const fake = new FakeHistory();
    vi.stubGlobal('history', fake);
    return fake;
  }

  const sheet = (label: string) => ({ kind: 'sheet' as const, label, build: () => <p>{label}</p> });

  it('closes the top route on back and keeps an entry while routes remain', async () => {
    const fake = withFakeHistory();
    const navigator = host();
    act(() => void navigator.push(sheet('first')));
    act(() => void navigator.push(sheet('second')));
    // Two open routes share a single history entry, so the index is 1 and not 2.
    expect(fake.index).toBe(1);

    await act(async () => {
      fake.back();
      await fake.settled();
    });
    expect(navigator.openDepth()).toBe(1);
    // The back landed on index 0 and closed one route. Since another remains, a fresh entry was
    // pushed, which brings the index to 1 again.
    expect(fake.index).toBe(1);

    await act(async () => {
      fake.back();
      await fake.settled();
    });
    expect(navigator.openDepth()).toBe(0);
    // With the last route closed no entry is pushed, so the history rests on the starting entry.
    expect(fake.index).toBe(0);
    expect(fake.leftApp).toBe(false);
  });

  it.each([
    ['forward after back closed the last route', false],
    ['a stack that starts on the entry of routes gone before it (a reload)', true],
  ])(
    '%s: the entry standing for nothing is stepped off, so back is never dead',
    async (_, reload) => {
      const fake = withFakeHistory();
      if (reload) {
        // Pushed before the host mounts: the history already stands on a route entry while the new
        // navigator has no routes.
        fake.pushState({ quorvinaRoute: true });
      }
      const navigator = host();
      if (!reload) {
        act(() => void navigator.push(sheet('sheet')));
        await act(async () => {
          fake.back();
          await fake.settled();
        });
        expect(navigator.openDepth()).toBe(0);
        await act(async () => {
          // Forward lands on index 1, whose route has closed. The host then has to step back to 0,
          // and settled() waits for both moves.
          fake.forward();
          await fake.settled();
        });
      } else {
        // Here mounting alone must start the step back, so there is nothing to trigger first.
        await act(() => fake.settled());
      }
      expect(navigator.openDepth()).toBe(0);
      expect(fake.index).toBe(0);

      // A route opened next still gets an entry of its own.
      act(() => void navigator.push(sheet('next')));
      // The index goes from 0 to 1, so the stepping off has not used up the entry a new route
      // needs.
      expect(fake.index).toBe(1);
      await act(async () => {
        fake.back();
        await fake.settled();
      });
      expect(navigator.openDepth()).toBe(0);
      expect(fake.leftApp).toBe(false);
    },
  );

  it('a route opened in a later render while another closes never lets back leave the app', async () => {
    const fake = withFakeHistory();
    const navigator = host();
    act(() => void navigator.push(sheet('menu')));
    // The menu closes its sheet, then opens an editor before the back has landed.
    act(() => void navigator.dismissTop());
    act(() => void navigator.push(sheet('editor')));
    // The back started by closing the menu lands now, after the editor has opened. It must not
    // close the editor.
    await act(() => fake.settled());
    expect(navigator.openDepth()).toBe(1);
    // The current entry must stand for a route again; otherwise the next back would leave the app
    // with the editor open.
    expect(fake.state).toEqual({ quorvinaRoute: true });

    act(() => void navigator.dismissTop());
    await act(() => fake.settled());
    // Returning to the start may take more than the landings awaited above, so the index is
    // polled.
    await waitFor(() => expect(fake.index).toBe(0));
    expect(fake.leftApp).toBe(false);
  });
});

describe('screens loaded on first use', () => {
  // Gives the test control over when the code arrives or fails. The promise executor runs
  // synchronously, so both functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }
  const page = { kind: 'page' as const, label: '报告', build: () => <p>report body</p> };

  it('covers the app while the code loads, then opens the route', async () => {
    const navigator = host();
    const load = deferred<{ spec: typeof page }>();
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = openLazily(
        navigator,
        () => load.promise,
        (m) => navigator.push(m.spec),
      );
    });
    // The load is still pending, so the cover must be up and the route's body absent.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('report body')).toBeNull();
    await act(() => {
      load.resolve({ spec: page });
      // Returning the promise makes act wait until the load has been handled.
      return load.promise;
    });
    await screen.findByText('report body');
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      navigator.dismissTop();
    });
    // The promise from openLazily spans both the loading and the life of the route, and dismissing
    // without a result gives undefined.
    await expect(opened).resolves.toBeUndefined();
  });

  it('back while the code loads gives the screen up and stays in the app; nothing opens later', async () => {
    const fake = new FakeHistory();
    vi.stubGlobal('history', fake);
    const navigator = host();
    const load = deferred<{ spec: typeof page }>();
    const open = vi.fn((m: { spec: typeof page }) => navigator.push(m.spec));
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = openLazily(navigator, () => load.promise, open);
    });
    await act(async () => {
      // The cover needs a history entry of its own: without one this back would start from index 0
      // and set leftApp.
      fake.back();
      await fake.settled();
    });
    expect(fake.leftApp).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Giving up settles the caller's promise while the load is still pending, so nobody waits for
    // code that is no longer wanted.
    await expect(opened).resolves.toBeUndefined();

    await act(() => {
      // The code arrives after the user has backed out. The callback must stay uncalled, or a
      // screen would appear that was already given up.
      load.resolve({ spec: page });
      return load.promise;
    });
    expect(open).not.toHaveBeenCalled();
    expect(navigator.isBaseOnTop()).toBe(true);
    expect(fake.index).toBe(0);
    vi.unstubAllGlobals();
  });

  it('says the server cannot be reached when the code fails to load, and opens nothing', async () => {
    const navigator = host();
    const load = deferred<{ spec: typeof page }>();
    const open = vi.fn((m: { spec: typeof page }) => navigator.push(m.spec));
    let opened: Promise<unknown> | undefined;
    act(() => {
      opened = openLazily(navigator, () => load.promise, open);
    });
    await act(() => {
      load.reject(new TypeError('Failed to fetch dynamically imported module'));
      // The rejection is swallowed here so that act itself does not fail; openLazily still sees it
      // on the original promise.
      return load.promise.catch(() => undefined);
    });
    // A failed load reaches the caller as undefined, not as a rejection, and the user learns of it
    // from the message checked next.
    await expect(opened).resolves.toBeUndefined();
    await screen.findByText('无法连接服务器，请检查网络连接');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    // The cover has to be gone as well, so that the base screen can be used again.
    expect(navigator.isBaseOnTop()).toBe(true);
  });
});
