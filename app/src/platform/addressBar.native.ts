// An app's screens have no addresses: the stack alone says where back leads.
export const hasAddressBar = false;
