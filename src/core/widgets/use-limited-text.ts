import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** How a field counts its text and cuts it to a length. */
export interface TextLimit {
  max: number;
  length: (text: string) => number;
  cut: (text: string, max: number) => string;
}

/** The value and handlers to spread onto the limited input or textarea. */
export interface LimitedTextControl {
  value: string;
  onChange: (event: ChangeEvent<TextControl>) => void;
  onCompositionEnd: (event: CompositionEvent<TextControl>) => void;
}

/**
 * The text a field holds to a limit as it is typed: a change that makes it
 * longer is cut to the limit, a shorter one is kept (deleting from a longer
 * stored text). While a Chinese input method composes, the field holds the
 * pinyin letters of characters not yet chosen; cutting them would end the
 * composition and lose the word, so the limit waits until it is committed.
 */
export function useLimitedText(
  initial: string,
  limit: TextLimit,
  onEdited?: () => void,
): { text: string; control: LimitedTextControl } {
  const [text, setText] = useState(initial);
  // The text before the composition began: what "longer" is measured against.
  const committed = useRef(initial);
  const commit = (next: string) => {
    const kept =
      limit.length(next) > limit.length(committed.current) ? limit.cut(next, limit.max) : next;
    committed.current = kept;
    setText(kept);
  };
  return {
    text,
    control: {
      value: text,
      onChange: (event) => {
        const next = event.target.value;
        if ((event.nativeEvent as Partial<InputEvent>).isComposing === true) setText(next);
        else commit(next);
        onEdited?.();
      },
      onCompositionEnd: (event) => commit(event.currentTarget.value),
    },
  };
}
