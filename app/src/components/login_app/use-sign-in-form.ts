import { computed, reactive, ref } from 'vue'
import type { TypedValues } from './checks'

export type Mode = 'loginID' | 'loginPhone' | 'registerView' | 'passwordView' | 'password2View'

/**
 * The sign-in page's typed values and its one mode; the five mode flags and the three buttons'
 * states follow from them. Typed values stay when the mode changes.
 */
export function useSignInForm() {
  const loginFormData = reactive({ phone: '', password: '', password2: '' })
  const code = ref('')
  const choosestate = ref(false)
  const mode = ref<Mode>('loginID')

  const is = (wanted: Mode) => computed(() => mode.value === wanted)
  const loginID = is('loginID')
  const loginPhone = is('loginPhone')
  const registerView = is('registerView')
  const passwordView = is('passwordView')
  const password2View = is('password2View')

  /** Rule A: the account sign-in button. */
  const inputVerify = computed(() => loginFormData.phone.length === 11 && loginFormData.password !== '' && choosestate.value)
  /** Rule B: the button of the three code modes. */
  const inputVerify2 = computed(() => loginFormData.phone.length === 11 && code.value !== '' && choosestate.value)
  /** Rule D: the button of setting a password. */
  const inputVerify3 = computed(() => loginFormData.password !== '' && loginFormData.password2 !== '')
  const disabledBtn = computed(() => !inputVerify.value)
  const disabledBtn2 = computed(() => !inputVerify2.value)
  const disabledBtn3 = computed(() => !inputVerify3.value)

  const values = computed<TypedValues>(() => ({ ...loginFormData, code: code.value, agreed: choosestate.value }))

  return {
    loginFormData,
    code,
    choosestate,
    mode,
    loginID,
    loginPhone,
    registerView,
    passwordView,
    password2View,
    inputVerify,
    inputVerify2,
    inputVerify3,
    disabledBtn,
    disabledBtn2,
    disabledBtn3,
    values,
    /** A mode change by link or arrow unchecks the box, which disables both sign-in buttons. */
    changeMode(next: Mode): void {
      mode.value = next
      choosestate.value = false
    },
    /** Reached by a success path: the password fields start empty, the box stays as it was. */
    toPasswordSetting(): void {
      loginFormData.password = ''
      loginFormData.password2 = ''
      mode.value = 'passwordView'
    },
    toAccountSignIn(): void {
      loginFormData.password = ''
      loginFormData.password2 = ''
      mode.value = 'loginID'
    },
  }
}

export type SignInForm = ReturnType<typeof useSignInForm>
