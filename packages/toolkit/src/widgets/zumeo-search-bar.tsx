import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { CancelIcon } from './icons';
import type { TextEditingController } from './listenable';
import { RestrictedListenableBuilder } from './restricted-listenable-builder';
import { useI18n } from './use-i18n';
import { useValueListenable } from './use-listenable';

export interface ZUMEOSearchBarProps {
  /** Owned by the caller, who clears it in `onClear`. */
  controller: TextEditingController;
  hint: string;
  /** The keyboard's search action, with the field's text (also when empty). */
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

const textColor = '#FFFFFF';
const dimColor = 'rgba(255, 255, 255, 0.7)';

/**
 * The search field of an app bar title: white text without border, the keyboard's search action
 * submits, a clear button shows while there is text. It does not search while the user types.
 */
export function ZUMEOSearchBar({ controller, hint, onSubmitted, onClear }: ZUMEOSearchBarProps) {
  const i18n = useI18n();
  const text = useValueListenable(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);

  // A tap outside the field takes the focus away (and with it the keyboard).
  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (event: PointerEvent) => {
      const field = input.current;
      if (field && event.target instanceof Node && !field.contains(event.target)) field.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused]);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
      <InputBase
        inputRef={input}
        value={text}
        placeholder={hint}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          // An Enter that commits an input-method composition (Zhuyin, Pinyin) is not a search.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229) {
            event.preventDefault();
            onSubmitted(controller.text);
          }
        }}
        inputProps={{
          'data-testid': 'searchBarInput',
          enterKeyHint: 'search',
          inputMode: 'search',
          autoComplete: 'off',
          'aria-label': hint,
        }}
        sx={{
          flex: 1,
          color: textColor,
          fontSize: 16,
          '& input': { p: 0, height: 'auto', caretColor: dimColor },
          '& input::placeholder': { color: dimColor, opacity: 1 },
        }}
      />
      <RestrictedListenableBuilder
        listenable={controller}
        selector={(c) => c.text.length > 0}
        builder={(hasText) =>
          hasText ? (
            <Box sx={{ width: 24, height: 24, flexShrink: 0 }}>
              <IconButton
                aria-label={i18n.clear}
                data-testid="searchBarClearButton"
                onClick={onClear}
                sx={{ p: 0, width: 24, height: 24, color: textColor }}
              >
                <CancelIcon sx={{ fontSize: 24 }} />
              </IconButton>
            </Box>
          ) : null
        }
      />
    </Box>
  );
}
