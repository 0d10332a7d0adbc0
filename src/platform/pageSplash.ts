/** The phone draws its splash from the app alone: there is no page that painted one before. */
export function pageSplashShownAt(): Promise<number> | undefined {
  return undefined;
}

export function removePageSplash(): void {}
