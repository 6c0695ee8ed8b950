import { describe, expect, it } from 'vitest';
import type { RouteSpec } from '../../core/widgets/navigation';
import { StackNavigator } from './stack-navigator';

function spec<T>(kind: 'page' | 'sheet' | 'dialog', extra: Partial<RouteSpec<T>> = {}) {
  return { kind, label: kind, build: () => null, ...extra } satisfies RouteSpec<T>;
}

describe('StackNavigator', () => {
  it('resolves a route with the value it closes with, once', async () => {
    const nav = new StackNavigator();
    const result = nav.push<string>(spec('sheet'));
    const [entry] = nav.getSnapshot();
    entry?.handle.close('picked');
    entry?.handle.close('again');
    await expect(result).resolves.toBe('picked');
    expect(nav.isBaseOnTop()).toBe(true);
  });

  it('knows which route is on top, ignoring routes that are animating out', () => {
    const nav = new StackNavigator();
    void nav.push(spec('page'));
    void nav.push(spec('sheet'));
    const [page, sheet] = nav.getSnapshot();
    expect(page?.handle.isTop()).toBe(false);
    expect(sheet?.handle.isTop()).toBe(true);
    sheet?.handle.close();
    expect(page?.handle.isTop()).toBe(true);
    expect(nav.getSnapshot()).toHaveLength(2);
    nav.remove(sheet?.handle.id ?? 0);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it('opens a route after a closed sheet on top of the page beneath', () => {
    const nav = new StackNavigator();
    void nav.push(spec('sheet'));
    nav.getSnapshot()[0]?.handle.close();
    void nav.push(spec('page'));
    const open = nav.getSnapshot().filter((e) => !e.closing);
    expect(open.map((e) => e.spec.kind)).toEqual(['page']);
    expect(open[0]?.handle.isTop()).toBe(true);
  });

  it('dismisses only a dismissible top route', async () => {
    const nav = new StackNavigator();
    const forced = nav.push(spec('dialog', { dismissible: false }));
    expect(nav.dismissTop()).toBe(false);
    expect(nav.isBaseOnTop()).toBe(false);
    const sheet = nav.push(spec('sheet'));
    expect(nav.dismissTop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    nav.closeAll();
    await expect(forced).resolves.toBeUndefined();
    expect(nav.dismissTop()).toBe(false);
  });

  it('counts a screen still loading as over the base screen, until it arrives', async () => {
    const nav = new StackNavigator();
    let arrive!: (module: string) => void;
    const loading = nav.whileLoading(new Promise<string>((resolve) => (arrive = resolve)));
    expect(nav.isBaseOnTop()).toBe(false);
    arrive('editor');
    await expect(loading).resolves.toBe('editor');
    expect(nav.isBaseOnTop()).toBe(true);
  });

  it('gives up a screen still loading before closing a route, and tells no failure of it', async () => {
    const nav = new StackNavigator();
    void nav.push(spec('page'));
    let fail!: (error: Error) => void;
    const loading = nav.whileLoading(new Promise((_, reject) => (fail = reject)));
    expect(nav.dismissTop()).toBe(true);
    await expect(loading).resolves.toBeUndefined();
    expect(nav.openDepth()).toBe(1);
    fail(new Error('offline'));
    await Promise.resolve();
    expect(nav.getLoadingSnapshot()).toEqual({ pending: 0, failures: 0 });
  });
});
