// In the browser a button cannot carry aria-selected; a toggle button says its state with aria-pressed.
export function selectedState(selected: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': selected };
}
