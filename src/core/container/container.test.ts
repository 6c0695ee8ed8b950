/*
 * Pins down how containers build, share, rebuild and release the values that factories describe.
 * Many tests push a line into a shared `log` when a value is built or disposed and then compare
 * the whole log, so both the order and the number of lines matter. Builds are driven by reads and
 * listeners: a changed input drops its dependants, which are built again at the next read, or at
 * once when someone listens.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async-value';
import {
  createContainer,
  factory,
  family,
  futureFactory,
  stateFactory,
  streamFactory,
} from './container';

/** A service that records its own disposal into a shared log. */
class Service {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  dispose() {
    this.log.push(`dispose ${this.name}`);
  }
}

/**
 * Makes a factory that logs each build and each disposal. The build line is pushed inside the
 * factory function, so it counts builds and not reads. Disposal is logged only through the
 * `onDispose` action: an override that returns a `Service` without registering one leaves no line.
 */
function tracked(name: string, log: string[], inputs: { watch?: () => void } = {}) {
  return factory(name, (ref) => {
    inputs.watch?.();
    const service = new Service(name, log);
    log.push(`build ${name}`);
    ref.onDispose(() => service.dispose());
    return service;
  });
}

/**
 * Promise reactions already queued run before the timer fires, so releases and results that hang
 * on them have landed once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('lazy values per container', () => {
  it('builds on first read and keeps one instance per container', () => {
    const log: string[] = [];
    const service = tracked('a', log);
    const first = createContainer();
    const second = createContainer();
    // Creating a factory and two containers builds nothing.
    expect(log).toEqual([]);
    expect(first.read(service)).toBe(first.read(service));
    expect(first.read(service)).not.toBe(second.read(service));
    // Four reads give two builds, one for each container.
    expect(log).toEqual(['build a', 'build a']);
  });

  it('keeps a failed build and rethrows it to every reader until invalidated', () => {
    // Counts runs of the factory. The final value of 2 shows that the second failing read rethrew
    // the kept error without running the factory again; a rerun there would have succeeded and
    // returned 2 too early.
    let attempts = 0;
    const flaky = factory('flaky', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('first fails');
      return attempts;
    });
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow('first fails');
    expect(() => container.read(flaky)).toThrow('first fails');
    container.invalidate(flaky);
    expect(container.read(flaky)).toBe(2);
  });

  it('reports a factory that depends on itself', () => {
    // The written-out type is needed because the initializer refers to `loop` itself, so its type
    // cannot be inferred.
    const loop: ReturnType<typeof factory<number>> = factory('loop', (ref) => ref.watch(loop) + 1);
    expect(() => createContainer().read(loop)).toThrow(/Circular dependency on loop/);
  });
});

describe('overrides', () => {
  it('uses a value override as it is and never disposes it', () => {
    const log: string[] = [];
    const service = tracked('db', log);
    const outside = new Service('outside', log);
    const container = createContainer({ overrides: [service.overrideWithValue(outside)] });
    expect(container.read(service)).toBe(outside);
    container.dispose();
    // Empty for two reasons: the override replaced the build that would have logged, and a value
    // made outside stays its maker's to dispose.
    expect(log).toEqual([]);
  });

  it('builds a factory override and runs its disposal action', () => {
    const log: string[] = [];
    const service = tracked('db', log);
    const container = createContainer({
      overrides: [
        service.overrideWith((ref) => {
          ref.onDispose(() => log.push('close fake'));
          return new Service('fake', log);
        }),
      ],
    });
    expect(container.read(service).name).toBe('fake');
    container.dispose();
    // The override takes the place of the original build together with the disposal action
    // registered in it, so no `dispose` line from the service appears.
    expect(log).toEqual(['close fake']);
  });
});

describe('child scopes', () => {
  it('falls through to the parent for what it does not override', () => {
    const log: string[] = [];
    const shared = tracked('shared', log);
    const own = tracked('own', log);
    const parent = createContainer();
    const child = parent.createChild({
      overrides: [own.overrideWith(() => new Service('child own', log))],
    });
    // The child does not override `shared`, so both reads reach the single instance held by the
    // parent.
    expect(child.read(shared)).toBe(parent.read(shared));
    expect(child.read(own).name).toBe('child own');
    expect(parent.read(own).name).toBe('own');
  });

  it('resolves a dependant in the child only when it declares the overridden input', () => {
    const input = factory('input', () => 'parent');
    // The two factories differ only in the `dependencies` list. Without it the value is resolved
    // in the parent and sees the parent's input, even when read through the child.
    const undeclared = factory('undeclared', (ref) => `sees ${ref.watch(input)}`);
    const declared = factory('declared', (ref) => `sees ${ref.watch(input)}`, {
      dependencies: [input],
    });
    const parent = createContainer();
    const child = parent.createChild({ overrides: [input.overrideWithValue('child')] });
    expect(child.read(undeclared)).toBe('sees parent');
    expect(child.read(declared)).toBe('sees child');
    // The child's own copy must not replace the value that the parent gives out.
    expect(parent.read(declared)).toBe('sees parent');
  });

  it('leaves values it took from its parent alone when disposed', () => {
    const log: string[] = [];
    const shared = tracked('shared', log);
    const own = tracked('own', log);
    const parent = createContainer();
    const child = parent.createChild({
      overrides: [own.overrideWith(() => new Service('own', log))],
    });
    const sharedValue = child.read(shared);
    child.read(own);
    child.dispose();
    // The overriding `own` logs neither build nor disposal, so the one line is the parent's build.
    // A `dispose shared` here would mean the child had torn down a value its parent still uses.
    expect(log).toEqual(['build shared']);
    expect(parent.read(shared)).toBe(sharedValue);
    // Once disposed, the child refuses even values that live on in the parent.
    expect(() => child.read(shared)).toThrow('The container has been disposed');
  });

  it('stops a disposed child from hearing changes of parent values', () => {
    const counter = stateFactory('counter', () => 0);
    const parent = createContainer();
    const child = parent.createChild();
    const heard: number[] = [];
    // The counter is held by the parent, so this listening reaches across scopes and has to be
    // ended by the child's disposal. The change to 1 is heard, the change to 2 comes too late.
    child.listen(counter, (_previous, next) => heard.push(next));
    parent.setState(counter, 1);
    child.dispose();
    parent.setState(counter, 2);
    expect(heard).toEqual([1]);
  });
});

describe('rebuilds', () => {
  it('rebuilds dependants when an input is rebuilt, disposing the old values first', () => {
    const log: string[] = [];
    const db = tracked('db', log);
    const repo = factory('repo', (ref) => {
      const service = new Service(`repo over ${ref.watch(db).name}`, log);
      log.push('build repo');
      ref.onDispose(() => service.dispose());
      return service;
    });
    const container = createContainer();
    const before = container.read(repo);
    container.invalidate(db);
    // The dependant goes first, so its disposal action can still use the input. No build lines
    // follow yet, because nobody listens to `repo` and the rebuild waits for the next read.
    expect(log).toEqual(['build db', 'build repo', 'dispose repo over db', 'dispose db']);
    const after = container.read(repo);
    expect(after).not.toBe(before);
    // Skips the four lines checked above, leaving just those of the second read.
    expect(log.slice(4)).toEqual(['build db', 'build repo']);
  });

  it('does not rebuild what only read an input once', () => {
    let builds = 0;
    const input = stateFactory('input', () => 1);
    const reader = factory('reader', (ref) => {
      builds += 1;
      // `read` takes the value without recording a dependency, so the later change to 2 neither
      // drops nor rebuilds this one.
      return ref.read(input);
    });
    const container = createContainer();
    container.read(reader);
    container.setState(input, 2);
    expect(container.read(reader)).toBe(1);
    expect(builds).toBe(1);
  });

  it('rebuilds a listened dependant at once and tells its listener previous and next', () => {
    const count = stateFactory('count', () => 1);
    const doubled = factory('doubled', (ref) => ref.watch(count) * 2);
    const container = createContainer();
    const heard: [number | undefined, number][] = [];
    // Listening builds the value at once, 1 * 2 = 2, but does not report it; that 2 becomes the
    // first `previous`.
    const stop = container.listen(doubled, (previous, next) => heard.push([previous, next]));
    container.setState(count, 5);
    // The updater receives the current 5 and returns 6, hence the step from 10 to 12. The change
    // to 10 after `stop` would give 20 and is not heard.
    container.setState(count, (n) => n + 1);
    stop();
    container.setState(count, 10);
    expect(heard).toEqual([
      [2, 10],
      [10, 12],
    ]);
  });

  it('tells no listener when the new value is the same', () => {
    const count = stateFactory('count', () => 1);
    const parity = factory('parity', (ref) => ref.watch(count) % 2);
    const container = createContainer();
    const heard: number[] = [];
    // `fireImmediately` accounts for the first 1. Setting 3 rebuilds the parity to 1 again and
    // stays silent; setting 4 gives 0, the second entry.
    container.listen(parity, (_previous, next) => heard.push(next), { fireImmediately: true });
    container.setState(count, 3);
    container.setState(count, 4);
    expect(heard).toEqual([1, 0]);
  });

  it('tells every listener even when one of them throws, then reports the failure', () => {
    const count = stateFactory('count', () => 0);
    const doubled = factory('doubled', (ref) => ref.watch(count) * 2);
    const container = createContainer();
    const heard: string[] = [];
    // Registered first on purpose: if the round ended at the throw, neither listener below would
    // hear the change.
    container.listen(count, () => {
      throw new Error('listener failed');
    });
    container.listen(count, (_previous, next) => heard.push(`count ${next}`));
    container.listen(doubled, (_previous, next) => heard.push(`doubled ${next}`));
    // The error still reaches the caller of `setState`, but only after the others were told,
    // including the listener of the dependant.
    expect(() => container.setState(count, 1)).toThrow('listener failed');
    expect(heard).toEqual(['count 1', 'doubled 2']);
  });

  it('reports a failed rebuild to a listener that asked for errors', () => {
    const count = stateFactory('count', () => 1);
    const checked = factory('checked', (ref) => {
      const n = ref.watch(count);
      if (n < 0) throw new Error('negative');
      return n;
    });
    const container = createContainer();
    const errors: unknown[] = [];
    container.listen(checked, () => undefined, { onError: (error) => errors.push(error) });
    // The rebuild runs inside this call. Its error goes to `onError`, and `setState` itself
    // returns normally.
    container.setState(count, -1);
    expect(errors).toEqual([new Error('negative')]);
  });

  it('lets a hook read its target when it runs, and stops the listening of a rebuilt value', () => {
    const target = stateFactory('target', () => 'first');
    const trigger = stateFactory('trigger', () => 0);
    const heard: string[] = [];
    // The service watches only `trigger`. It listens to `target` and reads it inside the hook, so
    // a new target does not rebuild the service, yet the hook returns the current value.
    const service = factory('service', (ref) => {
      const generation = ref.watch(trigger);
      ref.listen(target, (_previous, next) => heard.push(`${generation}:${next}`));
      return { hook: () => ref.read(target) };
    });
    const container = createContainer();
    const built = container.read(service);
    container.setState(target, 'second');
    expect(built.hook()).toBe('second');
    container.setState(trigger, 1);
    // Nobody listens to the service, so this read is what rebuilds it and starts the listening of
    // generation 1.
    container.read(service);
    container.setState(target, 'third');
    // A further `0:third` would mean that the first generation's listening had outlived its value.
    expect(heard).toEqual(['0:second', '1:third']);
  });

  it('marks a replaced value unmounted so late callbacks can tell', () => {
    const input = stateFactory('input', () => 0);
    let firstRef: { readonly mounted: boolean } | undefined;
    const engine = factory('engine', (ref) => {
      // `??=` keeps the ref of the first build, so a later build cannot replace it with its own
      // mounted one.
      firstRef ??= ref;
      return ref.watch(input);
    });
    const container = createContainer();
    container.read(engine);
    expect(firstRef?.mounted).toBe(true);
    container.setState(input, 1);
    // Already false although nothing has read the engine again: the change of input is enough to
    // unmount it.
    expect(firstRef?.mounted).toBe(false);
  });
});

describe('disposal', () => {
  it('disposes in reverse order of building, children first', () => {
    const log: string[] = [];
    const a = tracked('a', log);
    // Asks for `a` while building, so `a` is finished before `b`, and `b` must be disposed before
    // `a`.
    const b = factory('b', (ref) => {
      ref.watch(a);
      ref.onDispose(() => log.push('dispose b'));
      return 'b';
    });
    const c = tracked('c', log);
    const parent = createContainer();
    const child = parent.createChild({
      overrides: [c.overrideWith(() => new Service('child c', log))],
    });
    child.read(c);
    parent.read(b);
    parent.read(c);
    // Falls through to the parent's `b`, so it adds no build and must add no second disposal.
    child.read(b);
    // Drops the build lines, so what follows shows disposal alone.
    log.length = 0;
    parent.dispose();
    // The reverse of the parent's build order a, b, c. The child's own `c` leaves no line, as its
    // override registers no action; `disposed` shows that the child was closed with its parent.
    expect(log).toEqual(['dispose c', 'dispose b', 'dispose a']);
    expect(child.disposed).toBe(true);
  });

  it('finishes disposing when one disposal action fails, then reports the failure', () => {
    const log: string[] = [];
    const first = tracked('first', log);
    const failing = factory('failing', (ref) => {
      ref.onDispose(() => {
        throw new Error('close failed');
      });
      return 0;
    });
    const container = createContainer();
    // Built before the failing one and so disposed after it. Its line in the log shows that
    // disposal went on past the error.
    container.read(first);
    container.read(failing);
    expect(() => container.dispose()).toThrow('close failed');
    expect(log).toContain('dispose first');
  });
});

describe('values released when nobody watches', () => {
  it('releases an auto-disposed value once its last listener leaves', async () => {
    const log: string[] = [];
    const ticker = factory(
      'ticker',
      (ref) => {
        log.push('start');
        ref.onDispose(() => log.push('stop'));
        return 1;
      },
      { autoDispose: true },
    );
    const container = createContainer();
    const stop = container.listen(ticker, () => undefined);
    // Waiting here shows that a value with a listener is not released as time passes.
    await settle();
    expect(log).toEqual(['start']);
    stop();
    // Gives the release time to happen before the log is compared.
    await settle();
    expect(log).toEqual(['start', 'stop']);
  });

  it('keeps it while a dependant still uses it, and survives a leave-and-return in one turn', async () => {
    const log: string[] = [];
    const source = factory(
      'source',
      (ref) => {
        log.push('start');
        ref.onDispose(() => log.push('stop'));
        return 1;
      },
      { autoDispose: true },
    );
    const user = factory('user', (ref) => ref.watch(source) + 1);
    const container = createContainer();
    // From here on `user` depends on `source`, which alone keeps it alive once both listeners are
    // gone.
    container.read(user);
    const stop = container.listen(source, () => undefined);
    stop();
    // Listens and leaves again in the same turn as `stop`. The single `start` afterwards shows
    // that this neither restarted nor stopped the source.
    container.listen(source, () => undefined)();
    await settle();
    expect(log).toEqual(['start']);
  });
});

describe('stream and future values', () => {
  it('follows an Observable as loading, data and error', () => {
    const subject = new Subject<number>();
    const stream = streamFactory('numbers', () => subject);
    const container = createContainer();
    const seen: AsyncValue<number>[] = [];
    // Listening subscribes to the subject, which has to come before `next`, since a plain
    // `Subject` does not replay earlier items. The initial loading state is not reported, so
    // `seen` starts with the data.
    container.listen(stream, (_previous, next) => seen.push(next));
    expect(container.read(stream)).toEqual(AsyncValue.loading());
    subject.next(1);
    subject.error(new Error('gone'));
    expect(seen).toEqual([AsyncValue.data(1), AsyncValue.error(new Error('gone'))]);
  });

  it('takes an item emitted during subscription as its first value and unsubscribes on disposal', () => {
    // A `BehaviorSubject` emits its current item while being subscribed to, so the first read
    // already has data and no loading state shows.
    const subject = new BehaviorSubject('first');
    const stream = streamFactory('current', () => subject);
    const container = createContainer();
    expect(container.read(stream)).toEqual(AsyncValue.data('first'));
    expect(subject.observed).toBe(true);
    container.dispose();
    // Unless the container unsubscribed, the subject would go on holding a subscriber after
    // disposal.
    expect(subject.observed).toBe(false);
  });

  it('ignores a future that settles after its value was rebuilt', async () => {
    // Collects the resolver of each build: index 0 belongs to the build dropped by `invalidate`,
    // index 1 to the one that replaced it.
    const resolvers: ((value: string) => void)[] = [];
    const future = futureFactory(
      'future',
      () =>
        new Promise<string>((resolve) => {
          resolvers.push(resolve);
        }),
    );
    const container = createContainer();
    container.read(future);
    container.invalidate(future);
    // Starts the second build; without a listener, nothing else would create the promise behind
    // `resolvers[1]`.
    container.read(future);
    resolvers[0]?.('stale');
    resolvers[1]?.('fresh');
    await settle();
    expect(container.read(future)).toEqual(AsyncValue.data('fresh'));
  });
});

describe('families', () => {
  it('gives one factory per key, each with its own value', () => {
    const byDay = family((day: string) => factory(`day(${day})`, () => ({ day })));
    const container = createContainer();
    // The same key must return the same factory object, or two readers of one day would each get a
    // value of their own.
    expect(byDay('2025-03-05')).toBe(byDay('2025-03-05'));
    // Each build returns a new object, so comparing identity shows that the two days do not share
    // a value.
    expect(container.read(byDay('2025-03-05'))).not.toBe(container.read(byDay('2025-03-06')));
  });
});
