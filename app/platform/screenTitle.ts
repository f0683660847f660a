/** A phone lists the app under its own name among the recent apps: a screen adds nothing. */
export function showScreenTitle(_title: string): void {}
