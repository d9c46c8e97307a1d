import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { useL10n } from '../../l10n/LocalizationsContext';
import type { AppLocale } from '../../l10n/locale';
import { fieldIcon } from '../../widgets/fieldIcon';
import { type LanguageChoice, languageChoices, selectedLanguageChoice } from './languageChoices';

export interface LanguageFieldProps {
  locale: AppLocale | undefined;
  onChoose: (locale: AppLocale | undefined) => void;
}

/**
 * The field's role: a drop-down with the chosen language as its value for TalkBack and VoiceOver; in the
 * browser a button that opens a menu (a combobox there would need a list box it controls), its name
 * saying the chosen language.
 */
function fieldRole(label: string, value: string) {
  return Platform.OS === 'web'
    ? {
        accessibilityRole: 'button' as const,
        'aria-haspopup': 'menu' as const,
        accessibilityLabel: `${label}, ${value}`,
      }
    : {
        accessibilityRole: 'combobox' as const,
        accessibilityLabel: label,
        accessibilityValue: { text: value },
      };
}

/** A drop-down field: the chosen language, and a menu of the five entries. */
export function LanguageField({ locale, onChoose }: LanguageFieldProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const nameOf = (choice: LanguageChoice) => choice.name ?? l10n.system;
  const selected = selectedLanguageChoice(locale);

  // The press, the focus and the name belong to a surface over the drawn field: an input inside a
  // button would be a control inside a control in the browser, even out of the tab order.
  const anchor = (
    <View>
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
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setOpen(true)}
        {...fieldRole(l10n.selectLanguage, nameOf(selected))}
        aria-expanded={open}
        testID="settings.language"
      />
    </View>
  );
  // Paper's Menu loses a press that comes while it is still running a closing animation (it also runs
  // one when it mounts hidden), so it exists only while open: each opening mounts it afresh.
  if (!open) return anchor;

  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {/* The menu's items need a menu around them; the component library draws none. */}
      <View accessibilityRole="menu" accessibilityLabel={l10n.selectLanguage}>
        {languageChoices.map((choice) => (
          <Menu.Item
            key={choice.key}
            title={nameOf(choice)}
            onPress={() => {
              setOpen(false);
              onChoose(choice.locale);
            }}
            accessibilityState={{ selected: choice === selected }}
            testID={`settings.language.${choice.key}`}
          />
        ))}
      </View>
    </Menu>
  );
}
