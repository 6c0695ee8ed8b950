/*
 * Renders small components under a ContainerScope and checks what the hooks show, when they render
 * again and when they stop listening. The factories at the top are shared between tests, while
 * their values live in the container each test creates, so a state set in one test does not reach
 * the next. State changes that should reach the screen are wrapped in `act`, which flushes the
 * resulting renders and effects before the assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createContainer, factory, stateFactory, streamFactory } from './container';
import { ContainerScope, useContainer, useListen, useRead, useWatch } from './react';

const count = stateFactory('count', () => 1);
/**
 * Builds a new object each time, so comparing identities tells whether the value was rebuilt
 * between two renders.
 */
const label = factory('label', (ref) => ({ text: `count ${ref.watch(count)}` }));

describe('ContainerScope and the hooks', () => {
  it('re-renders a watcher on change and keeps the snapshot identity in between', () => {
    const container = createContainer();
    const seen: { text: string }[] = [];
    function Label() {
      const value = useWatch(label);
      seen.push(value);
      return <p>{value.text}</p>;
    }
    // `<Label />` is created inside this component, so each tick gives React a new element and
    // renders Label again although `count` has not changed.
    function Parent() {
      const [, setTick] = useState(0);
      return (
        <>
          <button onClick={() => setTick((n) => n + 1)}>rerender</button>
          <Label />
        </>
      );
    }
    render(
      <ContainerScope container={container}>
        <Parent />
      </ContainerScope>,
    );
    act(() => screen.getByRole('button').click());
    // Compared before the state changes: the render caused by the button must get the very object
    // of the first render.
    expect(seen[0]).toBe(seen[seen.length - 1]);
    act(() => container.setState(count, 2));
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('reads the container of the nearest scope, so a child scope shadows its parent', () => {
    const parent = createContainer();
    const child = parent.createChild({ overrides: [count.overrideWithValue(7)] });
    function Count() {
      return <span>{useWatch(count)}</span>;
    }
    render(
      <ContainerScope container={parent}>
        <Count />
        <ContainerScope container={child}>
          <Count />
        </ContainerScope>
      </ContainerScope>,
    );
    // Matches come in document order, so the outer scope's 1 stands before the overridden 7 of the
    // child.
    expect(screen.getAllByText(/\d/).map((node) => node.textContent)).toEqual(['1', '7']);
  });

  it('shows a stream value going from loading to data', () => {
    // A Subject does not replay, so `hello` arrives only if the stream is still subscribed when it
    // is sent.
    const subject = new Subject<string>();
    const stream = streamFactory('stream', () => subject, { autoDispose: true });
    const container = createContainer();
    function Stream() {
      const value = useWatch(stream);
      return <p>{value.status === 'data' ? value.value : value.status}</p>;
    }
    render(
      <StrictMode>
        <ContainerScope container={container}>
          <Stream />
        </ContainerScope>
      </StrictMode>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => subject.next('hello'));
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it('calls the latest listener with previous and next, and stops on unmount', () => {
    const container = createContainer();
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useListen(count, (previous, next) => heard.push(`${tag}:${previous}->${next}`));
      return null;
    }
    const view = render(
      <ContainerScope container={container}>
        <Listener tag="a" />
      </ContainerScope>,
    );
    // Same component at the same place, so React updates its props without unmounting it. The
    // listener tagged `b` must take over from `a` without a remount.
    view.rerender(
      <ContainerScope container={container}>
        <Listener tag="b" />
      </ContainerScope>,
    );
    act(() => container.setState(count, 3));
    view.unmount();
    // Set after the unmount, so a listener left behind would add a second entry to `heard`.
    container.setState(count, 4);
    expect(heard).toEqual(['b:1->3']);
  });

  it('gives read access without subscribing, and fails clearly outside a scope', () => {
    const container = createContainer();
    let renders = 0;
    function Reader() {
      renders += 1;
      return <span>{useRead(count)}</span>;
    }
    render(
      <ContainerScope container={container}>
        <Reader />
      </ContainerScope>,
    );
    // The value does change here; the render count staying at 1 shows that the read made no
    // subscription.
    act(() => container.setState(count, 9));
    expect(renders).toBe(1);
    function Orphan() {
      useContainer();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('No ContainerScope above this component');
  });
});
