/**
 * The side menu's switches: music, sound effects, translation, analytics, the classic board's
 * difficulty and the language picker. Each flips its Store field, says its new state in its label
 * and re-translates that label; the Store write finishes after the page already follows it.
 */
import type { AppStore } from '../data/app-store';
import { OWN_LANGUAGE_NAMES, SHIPPED_LANGUAGES } from '../shared/languages';
import { analyticsEnabled, setAnalyticsEnabled, trackEvent } from '../data/analytics';
import { bindById } from '../ui/events';
import { translateAll } from '../ui/translate-hook';
import { applyMusicSetting, setSoundEffectsEnabled, showMusicEntry } from '../ui/sound';
import { difficultyLabel } from './screen-styles';

export interface MenuSwitchesDeps {
  store: AppStore;
  /** Re-translates the page (or puts back its own texts) after the translation switch. */
  translatePage(): void;
  /** Replaces the classic board in place with one of the new difficulty. */
  startClassicLevel(options: { replace: true }): void;
  showGameIndicators(form: 'standard'): void;
}

export interface MenuSwitches {
  bind(): void;
  /** Puts each switch's state in its label and fills the language picker, before the cover goes. */
  label(): void;
  /** The music switch appears, and the music follows it, once the track is ready to play. */
  musicReady(): void;
}

function setLabel(id: string, text: string): void {
  const label = document.getElementById(id);
  if (label) label.textContent = text;
}

export function createMenuSwitches(deps: MenuSwitchesDeps): MenuSwitches {
  const { store } = deps;

  // Whole sentences, so each state is one text a translation can take as it is.
  function setMusicLabel(): void {
    setLabel('menu-music-label', store.disableMusic ? '🎶 Music: Disabled' : '🎶 Music: Enabled');
  }

  function setSoundEffectsLabel(): void {
    setLabel(
      'menu-sound-effects-label',
      store.disableSoundEffects ? '🔊 Sound effects: Disabled' : '🔊 Sound effects: Enabled',
    );
  }

  function setTranslateLabel(): void {
    setLabel(
      'menu-auto-translate-label',
      store.disableTranslate ? '🌍 Translation: Disabled' : '🌍 Translation: Enabled',
    );
  }

  function setAnalyticsLabel(): void {
    setLabel(
      'menu-analytics-label',
      analyticsEnabled() ? '📊 Analytics: Enabled' : '📊 Analytics: Disabled',
    );
  }

  async function toggleMusic(): Promise<void> {
    const disabled = !store.disableMusic;
    const saved = store.set('disableMusic', disabled);
    setMusicLabel();
    applyMusicSetting(disabled);
    void trackEvent('set_music', { enabled: !disabled });
    translateAll();
    await saved;
  }

  async function toggleSoundEffects(): Promise<void> {
    const disabled = !store.disableSoundEffects;
    const saved = store.set('disableSoundEffects', disabled);
    setSoundEffectsEnabled(!disabled);
    setSoundEffectsLabel();
    translateAll();
    await saved;
  }

  async function toggleTranslate(): Promise<void> {
    const saved = store.set('disableTranslate', !store.disableTranslate);
    setTranslateLabel();
    deps.translatePage();
    await saved;
  }

  async function toggleAnalytics(): Promise<void> {
    const saved = setAnalyticsEnabled(!analyticsEnabled());
    setAnalyticsLabel();
    translateAll();
    await saved;
  }

  async function switchDifficulty(): Promise<void> {
    const next = (store.classicLevelIdx + 1) % 3;
    const saved = store.set('classicLevelIdx', next);
    setLabel('menu-difficulty-label', difficultyLabel(next));
    deps.startClassicLevel({ replace: true });
    deps.showGameIndicators('standard');
    translateAll();
    await saved;
  }

  /** The device's own language, English and every shipped language. */
  function fillLanguagePicker(): void {
    const select = document.getElementById('menu-language-select') as HTMLSelectElement | null;
    if (!select || select.options.length > 0) return;
    const device = document.createElement('option');
    device.value = '';
    device.textContent = '🌐 Auto';
    select.append(device);
    for (const code of ['en', ...SHIPPED_LANGUAGES]) {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = OWN_LANGUAGE_NAMES[code] ?? code;
      // A language is named in its own words, whatever the page is shown in.
      option.className = 'notranslate';
      select.append(option);
    }
    select.value = store.languageChoice ?? '';
    select.addEventListener('change', () => void chooseLanguage(select.value));
  }

  /** A new language takes the whole page: it starts again with that language's texts. */
  async function chooseLanguage(code: string): Promise<void> {
    await store.set('languageChoice', code);
    // A language picked is one the player wants to see, even with translation switched off before.
    if (code !== '' && code !== 'en') await store.set('disableTranslate', false);
    globalThis.location?.reload();
  }

  function bind(): void {
    bindById('menu-music', () => void toggleMusic());
    bindById('menu-sound-effects', () => void toggleSoundEffects());
    bindById('menu-auto-translate', () => void toggleTranslate());
    bindById('menu-analytics', () => void toggleAnalytics());
    bindById('menu-difficulty', () => void switchDifficulty());
  }

  function label(): void {
    setMusicLabel();
    setSoundEffectsLabel();
    fillLanguagePicker();
    setTranslateLabel();
    setAnalyticsLabel();
  }

  function musicReady(): void {
    showMusicEntry();
    applyMusicSetting(store.disableMusic);
  }

  return { bind, label, musicReady };
}
