// What mobx-react-lite's `UniversalFinalizationRegistry` gives a runtime that has `FinalizationRegistry` (see
// vite.config.ts): the built-in itself. Every engine the app runs in has it (Chromium since 84, Node since 14), so
// the library's timer-based stand-in for older ones is left out of the first script.
export const UniversalFinalizationRegistry = FinalizationRegistry;
