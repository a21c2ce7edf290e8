// What the kit test page offers the tests that drive it.
export type KitPageControl = {
  /** The fixture shown (the URL fragment), or null for an unknown one. */
  readonly fixture: string | null;
  unmount(): void;
};

declare global {
  interface Window {
    kitPage?: KitPageControl;
  }
}
