/** An error handler that swaps a picture that fails to load for a default one, once. */
export function fallBackTo(picture: string): (event: Event) => void {
  return (event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || picture === '' || img.src.endsWith(picture)) return;
    img.src = picture;
  };
}
