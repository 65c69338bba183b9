/**
 * The web implementations of the Capacitor plugins the start-up uses. Each plugin loads its web
 * part on first use with a dynamic import; imported here as well, they are part of the entry
 * file, so start-up does not wait for their small files one after another.
 */
import '@capacitor/haptics/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
