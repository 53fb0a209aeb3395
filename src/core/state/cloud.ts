// What the maker's server said, taken into the settings: registration, the
// newest release, the coffee link, the hot list and the message.
import { hotKey } from '../desk';
import type { AppState } from '../state';
import { _asText } from './settings';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Applies a greeting's answer; a part that is not of its form leaves its settings as they were. */
export function applyCloud(st: AppState, answer: Record<string, unknown>): void {
  st.lastHello = Date.now();
  const user = _asText(answer.user);
  st.registered = user === 'new' || user === 'seen';
  takeLatest(st, answer.latest);
  const coffee = answer.coffee;
  if (isObject(coffee)) {
    st.coffeeUrl = _asText(coffee.url);
    st.coffeeLabel = _asText(coffee.label);
  }
  if (Array.isArray(answer.hot)) {
    const hot = new Map<string, number>();
    for (const pair of answer.hot) {
      // The desk looks counts up by the notice's hot key (its URL cut to 64).
      if (Array.isArray(pair) && pair.length > 1 && Number.isInteger(pair[1])) hot.set(hotKey(_asText(pair[0])), pair[1] as number);
    }
    st.hotByNotice = hot;
  }
  const msg = answer.msg;
  if (isObject(msg)) {
    st.msgId = Number.isInteger(msg.id) ? (msg.id as number) : 0;
    st.msgText = _asText(msg.text);
  }
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

/** The release facts of a "latest" value; anything but an object means there is none. */
export function takeLatest(st: AppState, value: unknown): void {
  if (!isObject(value)) {
    st.latestBuild = 0;
    st.latestUrl = '';
    st.forceUpdate = false;
    return;
  }
  st.latestBuild = Number.isInteger(value.build) ? (value.build as number) : 0;
  st.latestName = _asText(value.name);
  st.latestUrl = _asText(value.url);
  st.latestSize = Number.isInteger(value.size) ? (value.size as number) : 0;
  st.latestSha = _asText(value.sha256);
  st.latestNotes = _asText(value.notes);
  st.forceUpdate = value.force === true;
}

/** Applies the answer of the latest-release query. */
export function applyLatest(st: AppState, answer: Record<string, unknown>): void {
  takeLatest(st, answer.latest);
  st.notifyListeners();
  st.scheduleSave({ items: false });
}
