/** Hands a phone number to the phone's dialler through a tel: address. */
export function makePhoneCall(number: string): void {
  const dialable = number.replace(/[^\d+*#,;]/g, '');
  if (!/\d/.test(dialable)) return;
  // "#" would end the address; the dialler reads it back from its escape.
  window.location.assign(`tel:${dialable.replace(/#/g, '%23')}`);
}
