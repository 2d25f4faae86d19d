import { Preferences } from '@capacitor/preferences';
import { typedPreferences, type PreferencesPort } from '@/platform/preferences';

export const capacitorPreferences: PreferencesPort = typedPreferences({
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
  clear: () => Preferences.clear(),
});
