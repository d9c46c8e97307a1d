import { useCallback, useEffect, useRef } from 'react';

import { type KeyPress, keyEvents } from './keyPresses';

export interface RadioGroupOptions {
  /** How many radios, in reading order. */
  count: number;
  /** The checked radio's index, or -1 for none. */
  checked: number;
  onChoose: (index: number) => void;
  /** Radios that cannot be chosen: the keys pass over them. */
  isDisabled?: (index: number) => boolean;
  /**
   * true (a setting): the arrows check the radio they move to, as in any radio group. false (a choice
   * that closes its sheet): the arrows only move, and Space or Enter chooses.
   */
  checkOnMove: boolean;
  /** When this turns true, the group's tab stop takes focus: the group is what its dialog asks about. */
  focusWhen?: boolean;
}

interface Focusable {
  focus(): void;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The keyboard of a radio group: one tab stop (the checked radio, else the first that can be chosen),
 * arrows to move round the group, Home and End, and Space to choose. Spread `groupProps` on the
 * container and `radioProps(i)` on each radio, which keeps its own role and label.
 */
export function useRadioGroup({
  count,
  checked,
  onChoose,
  isDisabled = () => false,
  checkOnMove,
  focusWhen = false,
}: RadioGroupOptions) {
  const radios = useRef<(Focusable | null)[]>([]);
  const focused = useRef(-1);
  const enabled = Array.from({ length: count }, (_, i) => i).filter((i) => !isDisabled(i));
  const tabStop = enabled.includes(checked) ? checked : (enabled[0] ?? -1);

  useEffect(() => {
    if (!focusWhen) return undefined;
    // After the dialog around it has noted which control opened it, to give focus back on closing.
    const timer = setTimeout(() => radios.current[tabStop]?.focus());
    return () => clearTimeout(timer);
    // Only as it turns true: later changes of the checked radio leave the focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusWhen]);

  const onKey = (press: KeyPress) => {
    const from = focused.current >= 0 ? focused.current : tabStop;
    const at = enabled.indexOf(from);
    let to: number | undefined;
    if (NEXT.has(press.key)) to = enabled[(at + 1) % enabled.length];
    else if (PREVIOUS.has(press.key)) to = enabled[(at - 1 + enabled.length) % enabled.length];
    else if (press.key === 'Home') to = enabled[0];
    else if (press.key === 'End') to = enabled[enabled.length - 1];
    else if (press.key === ' ' && at >= 0) {
      press.preventDefault(); // Space would scroll the page
      onChoose(from);
      return;
    }
    if (to === undefined) return;
    press.preventDefault();
    radios.current[to]?.focus();
    if (checkOnMove && to !== checked) onChoose(to);
  };

  const radioProps = useCallback(
    (index: number) => ({
      ref: (node: Focusable | null) => {
        radios.current[index] = node;
      },
      tabIndex: (index === tabStop ? 0 : -1) as 0 | -1,
      onFocus: () => (focused.current = index),
      onBlur: () => {
        if (focused.current === index) focused.current = -1;
      },
    }),
    [tabStop],
  );

  const groupProps = { accessibilityRole: 'radiogroup' as const, ...(keyEvents ? { onKeyDown: onKey } : {}) };
  return { groupProps, radioProps };
}
