/** Opens the search page over the current scene. */
export function openSearchPage(): void {}
