// The favourites tab: the saved destinations, each a tap away from a new reminder there.
import type { ReactNode } from "react";
import { useAppStates } from "../data/app_states_react";
import { coordinatesText } from "../data/models/decimal";
import type { Place } from "../data/models/place";
import { Card } from "../ui/card";
import { Icon } from "../ui/icons";
import { LazyList } from "../ui/lazy_list";
import { ListTile } from "../ui/list_tile";
import { useNavigator } from "../ui/navigation";
import { EmptySpace } from "../widgets/place_holders";
import "../ui/lists.css";
import { placeFieldTexts } from "./reminders_new_field_texts";
import { RemindersNew } from "../app/screens";

/** The editor for a new reminder at the favourite's place: nothing but the place filled in. */
export function newReminderAt(place: Place): ReactNode {
  return <RemindersNew heading="New Reminder" titleText="" {...placeFieldTexts(place)} />;
}

function FavoriteRow({ place, onPress }: { place: Place; onPress: () => void }): ReactNode {
  return (
    <Card
      radius={16}
      margin={8}
      color="var(--on-secondary)"
      label={place.displayName ?? coordinatesText(place.position)}
      onPress={onPress}
    >
      <ListTile
        dense
        leading={<Icon name="favorite" size={32} filled />}
        title={<span className="font-arabic">{place.displayName ?? ""}</span>}
        subtitle={<span className="font-fantasque">{coordinatesText(place.position)}</span>}
      />
    </Card>
  );
}

/** The second tab of the home screen; it neither adds nor removes favourites. */
export function FavoritesList(): ReactNode {
  const states = useAppStates();
  const navigator = useNavigator();
  const count = states.favorites.length;
  if (count === 0) return <EmptySpace message="Empty favorites" />;

  const open = (index: number): void => {
    const place = states.favoriteRead(index);
    if (place === undefined) return;
    // The editor adds what it saves by itself; nothing comes back to this tab.
    void navigator.push(newReminderAt(place));
  };

  return (
    <LazyList
      count={count}
      renderRow={(i) => {
        const place = states.favoriteRead(i);
        return place === undefined ? null : <FavoriteRow place={place} onPress={() => open(i)} />;
      }}
    />
  );
}
