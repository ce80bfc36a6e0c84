/** Hands a phone number to the phone's dialler through a tel: address. */
export function makePhoneCall(number: string): void {
  // Only what a dialler understands; "#" would end the address.
  const dialable = number.replace(/[^\d+*#,;]/g, '').replace(/#/g, '%23');
  if (dialable === '') return;
  window.location.href = `tel:${dialable}`;
}
