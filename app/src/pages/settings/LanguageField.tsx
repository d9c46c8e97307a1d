import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import type { AppLocale } from '../../l10n/locale';
import { fieldIcon } from '../../widgets/fieldIcon';
import { type LanguageChoice, languageChoices, selectedLanguageChoice } from './languageChoices';

export interface LanguageFieldProps {
  locale: AppLocale | undefined;
  onChoose: (locale: AppLocale | undefined) => void;
}

/** A drop-down field: the chosen language, and a menu of the five entries. */
export function LanguageField({ locale, onChoose }: LanguageFieldProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const nameOf = (choice: LanguageChoice) => choice.name ?? l10n.system;
  const selected = selectedLanguageChoice(locale);

  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="combobox"
      accessibilityLabel={l10n.selectLanguage}
      accessibilityValue={{ text: nameOf(selected) }}
      aria-expanded={open}
      testID="settings.language"
    >
      {/* Drawn only: the press, the focus and the name belong to the field as a whole. */}
      <View
        pointerEvents="none"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <TextInput
          mode="outlined"
          label={l10n.selectLanguage}
          value={nameOf(selected)}
          editable={false}
          tabIndex={-1}
          left={fieldIcon('earth')}
          right={fieldIcon('menu-down')}
          testID="settings.language.value"
        />
      </View>
    </Pressable>
  );
  // Paper's Menu loses a press that comes while it is still running a closing animation (it also runs
  // one when it mounts hidden), so it exists only while open: each opening mounts it afresh.
  if (!open) return anchor;

  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {languageChoices.map((choice) => (
        <Menu.Item
          key={choice.key}
          title={nameOf(choice)}
          onPress={() => {
            setOpen(false);
            onChoose(choice.locale);
          }}
          aria-selected={choice === selected}
          testID={`settings.language.${choice.key}`}
        />
      ))}
    </Menu>
  );
}
