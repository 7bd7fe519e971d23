import type { ReactNode } from "react";
import { useAppStates } from "../data/app_states_react";
import { Icon, type IconName } from "../ui/icons";
import "./bottom_nav_bar.css";

interface NavItem {
  readonly icon: IconName;
  readonly label: string;
}

/** The home screen's tabs, by `bottomNavBarIndex`. */
export const NAV_ITEMS: readonly NavItem[] = [
  { icon: "home", label: "Home" },
  { icon: "favorite", label: "Favorites" },
  { icon: "arrival_time", label: "Arrival" },
  { icon: "settings", label: "Settings" },
];

/**
 * The bottom navigation bar: each item keeps its icon whether selected or not. Tapping another
 * tab switches to it and clears the selection; tapping the current one does nothing.
 */
export function AppBottomNavBar(): ReactNode {
  const states = useAppStates();
  const current = states.bottomNavBarIndex;
  return (
    <nav className="bottom-nav-bar" aria-label="Tabs">
      {NAV_ITEMS.map((item, index) => {
        const selected = index === current;
        return (
          <button
            key={item.label}
            type="button"
            className="bottom-nav-bar__item"
            aria-current={selected ? "page" : undefined}
            data-selected={selected ? "true" : "false"}
            onClick={() => {
              if (index === states.bottomNavBarIndex) return;
              states.setBottomNavBarIndex(index);
              states.selectedClear();
            }}
          >
            <span className="bottom-nav-bar__indicator">
              <Icon name={item.icon} size={24} />
            </span>
            <span className="bottom-nav-bar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
