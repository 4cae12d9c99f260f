/*
 * Defines the Pinia store behind the fields that pages share. Its state comes from sharedDefaults,
 * and each action overwrites one field with the value it is given, without checking it. isLogin
 * and kfPhone have no action in the store.
 */
import { defineStore } from 'pinia';

/** Process-wide fields shared by the pages; each changes only through its own setter. */
export interface SharedState {
  statusBarHeight: number;
  navHeight: number;
  isLogin: boolean;
  city: string;
  street: string;
  role: string;
  currentAddress: number;
  currentAdtName: string;
  currentAdtId: string;
  kfPhone: string;
  cartNum: number;
  partakePop: boolean;
}

/**
 * Returns a new object on each call, so stores made on separate Pinia instances do not share
 * state.
 */
export const sharedDefaults = (kfPhone: string): SharedState => ({
  statusBarHeight: 0,
  navHeight: 0,
  isLogin: false,
  city: '南京',
  street: '南京',
  role: 'transport',
  currentAddress: 0,
  currentAdtName: '',
  currentAdtId: '',
  kfPhone,
  cartNum: 0,
  partakePop: false,
});

// kfPhone is a setting: the application writes it once into the fresh store's state.
export const useSharedStore = defineStore('shared', {
  // kfPhone stays empty until the application fills it in, so a read before that gets the empty
  // text.
  state: (): SharedState => sharedDefaults(''),
  actions: {
    setStatusBarHeight(value: number) {
      this.statusBarHeight = value;
    },
    setNavHeight(value: number) {
      this.navHeight = value;
    },
    setCity(value: string) {
      this.city = value;
    },
    setStreet(value: string) {
      this.street = value;
    },
    setRole(value: string) {
      this.role = value;
    },
    setCurrentAddress(value: number) {
      this.currentAddress = value;
    },
    setCurrentAdtName(value: string) {
      this.currentAdtName = value;
    },
    setCurrentAdtId(value: string) {
      this.currentAdtId = value;
    },
    // Replaces the count rather than adding to it; callers pass the new total.
    setCartNum(value: number) {
      this.cartNum = value;
    },
    setPartakePop(value: boolean) {
      this.partakePop = value;
    },
  },
});

export type SharedStore = ReturnType<typeof useSharedStore>;
