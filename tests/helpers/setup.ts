// Every unit test starts with empty storage and a fresh store.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
