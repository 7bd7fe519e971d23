import type { ReactNode } from "react";

/** The home screen; the tabs arrive with the screens. */
export function HomePage(): ReactNode {
  return (
    <main className="home">
      <h1>Tavro</h1>
    </main>
  );
}
