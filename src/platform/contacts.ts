// The phone's address book. A browser has it only where it offers the contact picker, which lets
// the person choose the contacts to hand over; elsewhere opening it fails with a reason the page
// can show.

export interface PhoneNumber {
  value: string
  type: string
}

export interface Contact {
  displayName: string
  phoneNumbers: PhoneNumber[]
}

export type AddressBookResult = { ok: true; book: AddressBook } | { ok: false; message: string }
export type ContactsResult = { ok: true; contacts: Contact[] } | { ok: false; message: string }

export interface AddressBook {
  /** all contacts (the person picks them in the browser), with the fields asked for */
  find(fields: ('displayName' | 'phoneNumbers')[], multiple: boolean): Promise<ContactsResult>
}

interface PickedContact {
  name?: string[]
  tel?: string[]
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>
}

export const NO_ADDRESS_BOOK = '此浏览器不能读取通讯录'

function picker(): ContactPicker | null {
  const c = (globalThis.navigator as { contacts?: ContactPicker } | undefined)?.contacts
  return c && typeof c.select === 'function' ? c : null
}

function toContact(p: PickedContact): Contact {
  return {
    displayName: String(p.name?.[0] ?? ''),
    phoneNumbers: (p.tel ?? []).map((value) => ({ value: String(value), type: 'mobile' })),
  }
}

export function openAddressBook(): AddressBookResult {
  const p = picker()
  if (!p) return { ok: false, message: NO_ADDRESS_BOOK }
  return {
    ok: true,
    book: {
      async find(fields, multiple) {
        const properties = fields.map((f) => (f === 'displayName' ? 'name' : 'tel'))
        try {
          const picked = await p.select(properties, { multiple })
          return { ok: true, contacts: (picked ?? []).map(toContact) }
        } catch (e) {
          return { ok: false, message: (e as Error)?.message || String(e) }
        }
      },
    },
  }
}
