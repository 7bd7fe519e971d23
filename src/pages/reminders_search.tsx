// The search screen: reminders found by a piece of text in their title, place name or notes.
// Results are worked out when the user changes the text, and only then.
import { type ChangeEvent, type ReactNode, useRef, useState } from "react";
import { useAppStates } from "../data/app_states_react";
import type { Reminder } from "../data/models/reminder";
import { AppBar } from "../ui/app_bar";
import { Card } from "../ui/card";
import { IconButton } from "../ui/icon_button";
import { Icon } from "../ui/icons";
import { LazyList } from "../ui/lazy_list";
import { ListTile } from "../ui/list_tile";
import { Scaffold } from "../ui/scaffold";
import "./lists.css";
import { matchReminders } from "./reminder_match";
import "./reminders_search.css";

function ResultRow({ reminder }: { reminder: Reminder }): ReactNode {
  return (
    <Card radius={16} margin={8} color="var(--on-secondary)">
      <ListTile
        dense
        leading={
          <span className="search-result-pin">
            <Icon name="location_on" size={24} />
          </span>
        }
        title={<span className="font-arabic line-clamp-2">{reminder.title}</span>}
        subtitle={
          <span className="font-fantasque line-clamp-1">{reminder.place.displayName ?? ""}</span>
        }
      />
    </Card>
  );
}

/** The search screen, pushed by the home screen's search action. */
export function RemindersSearch(): ReactNode {
  // Listening, so the screen follows the theme and the app; a rebuild shows the stored results.
  const states = useAppStates();
  const [text, setText] = useState("");
  const [results, setResults] = useState<readonly Reminder[]>([]);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const typed = event.target.value;
    setText(typed);
    setResults(matchReminders(states.reminders, typed));
  };

  const clear = (): void => {
    // Emptying the field is not a change by the user: the results stay until the next one.
    setText("");
    field.current?.focus();
  };

  const searchField = (
    <div className="search-field">
      <input
        ref={field}
        className="search-input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search..."
        aria-label="Search reminders"
        value={text}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {focused || text !== "" ? (
        <span className="search-clear">
          <IconButton icon="close" label="Clear search" size={24} onPress={clear} />
        </span>
      ) : null}
    </div>
  );

  return (
    <Scaffold
      appBar={<AppBar showBack title={searchField} />}
      body={
        <LazyList
          count={results.length}
          renderRow={(i) => {
            const reminder = results[i];
            return reminder === undefined ? null : <ResultRow reminder={reminder} />;
          }}
        />
      }
    />
  );
}
