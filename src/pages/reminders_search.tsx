// The search screen: reminders found by a piece of text in their title, place name or notes.
// Results are worked out when the user changes the text, and only then.
import { type ChangeEvent, type ReactNode, useRef, useState } from "react";
import { useAppStates } from "../data/app_states_react";
import type { Reminder } from "../data/models/reminder";
import { AppBar } from "../ui/app_bar";
import { Card } from "../ui/card";
import { IconButton } from "../ui/icon_button";
import { Icon } from "../ui/more_icons";
import { LazyList } from "../ui/lazy_list";
import { ListTile } from "../ui/list_tile";
import { Scaffold } from "../ui/scaffold";
import "../ui/lists.css";
import { matchReminders } from "./reminders_search_match";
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
    // The focus stays where it is: moving it into the field would open the keyboard.
    setText("");
  };

  const searchField = (
    <search
      className="search-field"
      // Focus anywhere in the field or on its close button counts, so that a keyboard user who
      // pressed the close button keeps it (and the focus) where it was.
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
    >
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
      />
      {focused || text !== "" ? (
        <span className="search-clear">
          {/* A press of the pointer leaves the focus where it was, as a tap on a phone does. */}
          <IconButton icon="close" label="Clear search" size={24} onPress={clear} keepFocus />
        </span>
      ) : null}
    </search>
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
