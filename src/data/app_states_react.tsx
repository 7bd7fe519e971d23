// The React binding of AppStates: a provider, a listening hook and a lookup that does not listen.
// AppStates itself stays free of React.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppStates } from "./app_states";

const AppStatesContext = createContext<AppStates | undefined>(undefined);

// One counter per instance, raised by a listener registered before any screen's, so that the
// snapshot React compares has changed by the time a screen's listener runs.
const versions = new WeakMap<AppStates, { value: number }>();

function versionOf(states: AppStates): { value: number } {
  let version = versions.get(states);
  if (version === undefined) {
    const counter = { value: 0 };
    states.addListener(() => {
      counter.value += 1;
    });
    versions.set(states, counter);
    version = counter;
  }
  return version;
}

/** Provides one AppStates to everything below; made on first use, released with the provider. */
export function AppStatesProvider({
  children,
  states,
}: {
  children: ReactNode;
  /** An existing instance, for tests; otherwise the provider makes its own. */
  states?: AppStates;
}): ReactNode {
  const [instance] = useState(() => states ?? new AppStates());
  versionOf(instance);
  return <AppStatesContext.Provider value={instance}>{children}</AppStatesContext.Provider>;
}

/** The shared AppStates without listening: the caller is not rebuilt on notifications. */
export function useAppStatesLookup(): AppStates {
  const states = useContext(AppStatesContext);
  if (states === undefined) throw new Error("AppStates is looked up outside of Root.");
  return states;
}

/**
 * The shared AppStates, listening: the caller is rebuilt after notifications. Notifications in
 * one task are batched by React into a single render.
 */
export function useAppStates(): AppStates {
  const states = useAppStatesLookup();
  const version = versionOf(states);
  // React is told of the first notification after each render of the caller only: it reads
  // the newest version when it renders, and each telling costs it a walk up the tree (a position
  // update with 100,000 tracked reminders notifies 100,000 times). The render itself opens the
  // gate again.
  const told = useRef(false);
  told.current = false;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        if (told.current) return;
        told.current = true;
        onChange();
      };
      states.addListener(listener);
      return () => states.removeListener(listener);
    },
    [states],
  );
  const snapshot = () => version.value;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return states;
}
