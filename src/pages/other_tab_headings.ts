// The headings of the page of a tab that does not run the app, apart from the page's code,
// which loads only when such a tab shows it.
export const OPEN_IN_ANOTHER_TAB = "Tavro is open in another tab";
export const OPENED_IN_ANOTHER_TAB = "Tavro was opened in another tab";
