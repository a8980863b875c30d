// The permission part of the shared store: the three permission flags, changed only through
// their named operations, and the mall cart's count as last reported. The flows that set them
// are the shell's (shell/permissions.ts, shell/cart.ts).

import { defineStore } from 'pinia'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE'

export const usePermissions = defineStore('permissions', {
  state: () => ({
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    /** the mall cart's count as last reported (0: no badge) */
    gouwucheshu: 0,
  }),
  actions: {
    SET_WRITE_EXTERNAL_STORAGE(value: boolean) {
      this.WRITE_EXTERNAL_STORAGE = value
    },
    SET_ACCESS_FINE_LOCATION(value: boolean) {
      this.ACCESS_FINE_LOCATION = value
    },
    SET_CALL_PHONE(value: boolean) {
      this.CALL_PHONE = value
    },
  },
})
