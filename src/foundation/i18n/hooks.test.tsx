/*
 * Renders a small screen and checks that its texts follow a change of language without a remount.
 * The screen takes one translate function over two namespaces, another over a single one, and the
 * language itself, and hands the single one to a memoised child. The language is state of the i18n
 * module, so the test sets it before the render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo, useMemo } from 'react';
import { Text } from 'react-native';
import { keyValueStore } from '../../platform/keyValueStore';
import { LANGUAGE_KEY, setLanguageChoice, useLanguage, useT } from '.';

// A child that only redraws when the translate function it is given changes.
const Label = memo(function Label({ t }: { t: ReturnType<typeof useT<'common'>> }) {
  // With t as the only dependency, 'Cancel' becomes 'Cancelar' only if useT gives a new function
  // after the change.
  const text = useMemo(() => t('cancel'), [t]);
  return <Text testID="memo">{text}</Text>;
});

function Screen() {
  const t = useT(['settings', 'common']);
  const common = useT('common');
  const language = useLanguage();
  return (
    <>
      <Text testID="first">{t('savedTitle')}</Text>
      <Text testID="other">{t('common:ok')}</Text>
      <Text testID="language">{language}</Text>
      <Label t={common} />
    </>
  );
}

describe('translating components', () => {
  afterEach(async () => {
    await act(() => setLanguageChoice('en'));
    // Removed last, because setLanguageChoice above has just stored 'en' under this key.
    await keyValueStore.removeItem(LANGUAGE_KEY);
  });

  it('redraw in the new language at once, memoised parts too', async () => {
    await act(() => setLanguageChoice('en'));
    await render(<Screen />);
    const shown = () => ['first', 'other', 'language', 'memo'].map((id) => screen.getByTestId(id).props.children);
    expect(shown()).toEqual(['Saved', 'OK', 'en', 'Cancel']);

    await act(() => setLanguageChoice('es'));
    expect(shown()).toEqual(['Guardado', 'Aceptar', 'es', 'Cancelar']);

    await act(() => setLanguageChoice('en'));
    expect(shown()).toEqual(['Saved', 'OK', 'en', 'Cancel']);
  });
});
