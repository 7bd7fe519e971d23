import type { ReactNode } from "react";

/** The centred text that stands in for an empty or not yet available list. */
export function EmptySpace({ message }: { message: string }): ReactNode {
  return (
    <div className="empty-space" role="status">
      {message}
    </div>
  );
}
