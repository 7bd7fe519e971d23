import type { ReactNode } from "react";
import { IconButton } from "./icon_button";
import { useNavigator } from "./navigation";

export interface AppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Shows the back control before the title. */
  showBack?: boolean;
  /** What the back control does; closing the screen unless told. */
  onBack?: () => void;
}

/** The top bar: back control or leading widget, title, actions (half-transparent surface). */
export function AppBar({
  title,
  leading,
  actions,
  showBack = false,
  onBack,
}: AppBarProps): ReactNode {
  return (
    <header className="app-bar">
      {showBack ? <BackButton onBack={onBack} /> : leading}
      {typeof title === "string" ? (
        // The screen's heading: the stack gives it the focus when the screen opens.
        <h1 className="app-bar__title title-large" tabIndex={-1}>
          {title}
        </h1>
      ) : (
        <div className="app-bar__title title-large">{title}</div>
      )}
      {actions !== undefined && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}

function BackButton({ onBack }: { onBack: (() => void) | undefined }): ReactNode {
  const navigator = useNavigator();
  return <IconButton icon="arrow_back" label="Back" onPress={onBack ?? (() => navigator.pop())} />;
}
