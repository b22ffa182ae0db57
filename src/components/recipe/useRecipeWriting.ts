import { computed, ref } from 'vue'
import { doctor as doctorApi } from '@/api/doctor'
import { patient as patientApi } from '@/api/patient'
import { recipe as recipeApi } from '@/api/recipe'
import { $back, $toast, showMsg } from '@/app/helpers'
import { bus } from '@/app/bus'
import { failureText } from '@/components/doctor/failureText'
import { hideLoading, showLoading } from '@/platform/ui'
import { useUserStore } from '@/store'
import { useRecipeStore } from '@/store/modules/recipe'
import type { Id } from '@/types/envelope'
import type { Patient } from '@/types/patient'
import type { InquiryDetail } from '@/types/recipe'
import { pictureInfoOf, type PictureInfo } from './recipeSignature'
import { recipePatientOf } from './recipeTexts'
import { conflictMessageOf, conflictsOf, useConflictQuestion } from './useConflictQuestion'
import {
  BAD_ARGS_TEXT,
  BAD_MEDICINES_TEXT,
  BAD_PATIENT_TEXT,
  callDescription,
  callWritingArgsOf,
  chronicDiseaseName,
  inquiryFailureText,
  inquiryMedicines,
  newWritingKey,
  patientAge,
  recipeRecordOf,
  UPLOAD_FAILED_TEXT,
  writingArgsOf,
  writingError,
} from './recipeWriting'

/**
 * Why a save failed: a refusal of what was sent (code 400, e.g. a drug that conflicts with the
 * patient's allergies and has no reason) in the service's words, anything else "处方上传失败".
 */
function saveFailureText(error: unknown): string {
  const refused = typeof error === 'object' && error !== null && 'code' in error && Number(error.code) === 400
  return (refused && failureText(error)) || UPLOAD_FAILED_TEXT
}

/**
 * Which writing page: "inquiry" answers a patient's inquiry; "call" prescribes at the end of an
 * audio or video call, for the call's patient and with the medicines chosen during the call.
 */
export type WritingMode = 'inquiry' | 'call'

/**
 * The model of the pages on which a doctor writes a prescription: loading the inquiry and its
 * patient (or taking the call's patient), signing with the stored signature, the checks and the save.
 */
export function useRecipeWriting(mode: WritingMode = 'inquiry') {
  const store = useRecipeStore()
  const user = useUserStore()

  const inquiryid = ref<Id>('')
  const status = ref<0 | 1>(0)
  /** false when the page was opened with arguments it cannot use: nothing is sent then */
  const argsOk = ref(true)
  const inquiry = ref<InquiryDetail>()
  /** the kind of call ("audio" or "video"), in call mode */
  const type = ref('')
  const detail = ref<Patient>()
  const diagnosis = ref('')
  const isSign = ref(false)
  const signImg = ref<PictureInfo>()
  const recipeid = ref<Id>('')
  const addTime = ref('')
  /** set once the prescription is saved and the inquiry closed: later taps send nothing */
  const done = ref(false)
  /** a save is on its way: taps meanwhile send nothing */
  const saving = ref(false)
  /** this visit's key: a save sent again (after a lost reply) answers the same prescription */
  const writingKey = newWritingKey()

  const doctor = computed(() => user.userInfo.doctorInfo)
  const medicines = computed(() => store.medicines)
  /** what the sheet being written shows: the doctor's unit, the prescription, the patient and the signature */
  const sheet = computed(() => ({
    unitName: doctor.value?.hospital,
    unitCode: doctor.value?.unitCode,
    recipeid: recipeid.value,
    addTime: addTime.value,
    patientName: detail.value?.name,
    patientSex: detail.value?.sex,
    patientAge: detail.value?.age,
    address: detail.value?.address,
    medicines: medicines.value,
    signature: signImg.value?.path,
    health: detail.value && recipePatientOf(detail.value),
  }))

  /**
   * Inquiry mode: keeps the arguments, empties the medicines and loads the inquiry and its patient.
   * Call mode: takes the patient and the call type from the arguments; nothing is fetched, and the
   * medicines stay as the call left them.
   */
  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (mode === 'call') return takeCall(query)
    store.RECIPE_SET_MEDICINES([])
    const args = writingArgsOf(query)
    if (!args) return refuseArgs(BAD_ARGS_TEXT)
    inquiryid.value = args.inquiryid
    status.value = args.status
    let found: InquiryDetail
    try {
      found = (await recipeApi.inquiryDetail({ inquiryid: args.inquiryid })).data
      inquiry.value = found
    } catch (error) {
      return showMsg(failureText(error))
    }
    if (args.status === 1) {
      const list = inquiryMedicines(found.MedicineList)
      if (list) store.RECIPE_SET_MEDICINES(list)
      else showMsg(BAD_MEDICINES_TEXT)
    }
    try {
      const patient = (await patientApi.detail({ patientid: found.patientid })).data
      detail.value = { ...patient, age: patientAge(patient.birth) }
      store.RECIPE_SET_PATIENT(recipePatientOf(patient))
      if (Number(found.type) === 1) diagnosis.value = chronicDiseaseName(patient.chronicDisease)
    } catch (error) {
      showMsg(failureText(error))
    }
  }

  function refuseArgs(message: string): void {
    argsOk.value = false
    showMsg(message)
  }

  function takeCall(query: Record<string, string | undefined>): void {
    const args = callWritingArgsOf(query)
    if (!args) return refuseArgs(BAD_PATIENT_TEXT)
    detail.value = args.patient
    store.RECIPE_SET_PATIENT(recipePatientOf(args.patient))
    type.value = args.type
  }

  /** Empties the medicines, so that the next prescription starts empty (inquiry mode; the call page empties its own). */
  function unload(): void {
    store.RECIPE_SET_MEDICINES([])
    store.RECIPE_SET_PATIENT(undefined)
  }

  /**
   * The address of the doctor's signature picture, asked for now: the server signs it for an hour,
   * and the record held since the launch may carry an older one.
   */
  async function signatureAddress(): Promise<string | undefined> {
    const held = doctor.value?.esignatureHostUrl
    const id = user.userInfo.id
    if (id === undefined) return held
    return doctorApi.getInfoById(id).then(
      ({ data }) => (typeof data?.esignatureHostUrl === 'string' && data.esignatureHostUrl) || held,
      (failure: unknown) => {
        console.warn('[recipe] the doctor record was not refreshed', failure)
        return held
      },
    )
  }

  /** Signs with the doctor's stored signature picture. */
  async function sign(): Promise<void> {
    try {
      signImg.value = await pictureInfoOf(await signatureAddress())
      isSign.value = true
    } catch {
      showMsg('签名失败')
    }
  }

  /**
   * Checks and saves the prescription. Inquiry mode closes the inquiry with it, then goes back to
   * the inquiry list (two pages) once the success message has run; call mode records the call as
   * an inquiry with it and, after the message, tells the call page, which closes this page.
   * A failed save may be tapped again: the prescription goes out with the same writing key (so a
   * lost reply does not make a second one), and once saved only the inquiry is closed again.
   */
  async function submit(): Promise<void> {
    if (!argsOk.value) return showMsg(mode === 'call' ? BAD_PATIENT_TEXT : BAD_ARGS_TEXT)
    if (done.value || saving.value) return
    const error = writingError({ diagnosis: diagnosis.value, medicines: store.medicines, isSign: isSign.value })
    if (error) return showMsg(error)
    saving.value = true
    if (!recipeid.value && !(await confirmConflicts())) {
      saving.value = false
      return
    }
    // the mask keeps a second tap from reaching the page while this save is on its way
    showLoading({ title: '处方上传中', mask: true })
    const failure = await save()
    hideLoading()
    saving.value = false
    if (failure) return showMsg(failure)
    done.value = true
    if (mode === 'call') return announceCall()
    bus.emit('refresh-inquiry-list')
    await $toast('处方上传成功').catch(() => undefined)
    $back(2)
  }

  const { conflict, ask, answerConflict } = useConflictQuestion()

  /**
   * Lines not picked here (an inquiry's own medicines, the call's) meet the patient's allergies and
   * chronic disease before they are sent: each conflicting one needs the doctor's reason, kept on
   * the line; cancelling one stops the save. When the check cannot be made the save goes on, and the
   * service, which checks again, says why it refuses.
   */
  async function confirmConflicts(): Promise<boolean> {
    const patientid = detail.value?.patientid
    const open = store.medicines.flatMap((medicine, index) =>
      medicine.allergyReason?.trim() ? [] : [{ medicine, index }],
    )
    if (!patientid || open.length === 0) return true
    let data: unknown
    try {
      ;({ data } = await recipeApi.checkMedicineConflicts({
        patientid,
        drugs: open.map(({ medicine }) => medicine.id),
      }))
    } catch {
      return true
    }
    for (const { medicine, index } of open) {
      const found = conflictsOf(data, medicine.id)
      if (!found.length) continue
      const reason = await ask(conflictMessageOf(found))
      if (reason === undefined) return false
      store.RECIPE_SPLICE_MEDICINES({ index, medicine: { ...medicine, allergyReason: reason } })
    }
    return true
  }

  /** Saves the prescription unless saved already, then closes the inquiry; the failure's text, or empty. */
  async function save(): Promise<string> {
    if (!recipeid.value) {
      try {
        const record = recipeRecordOf({
          medicines: store.medicines,
          diagnosis: diagnosis.value,
          patient: detail.value,
          doctor: doctor.value,
          writingKey,
          inquiryid: mode === 'inquiry' ? inquiryid.value : undefined,
        })
        recipeid.value = (await recipeApi.add(record)).data.recipeid
      } catch (error) {
        return saveFailureText(error)
      }
    }
    if (mode !== 'inquiry') return ''
    try {
      // the service answers a second close with the same prescription as the first
      await recipeApi.completeInquiry({ recipeid: recipeid.value, inquiryid: inquiryid.value })
    } catch (error) {
      return inquiryFailureText(error)
    }
    return ''
  }

  /** Records the call as an inquiry with the new prescription (not waited for) and announces the save. */
  async function announceCall(): Promise<void> {
    recipeApi
      .addCompleteInquiry({
        patientid: detail.value?.patientid ?? '',
        doctorid: doctor.value?.doctorid ?? '',
        conditionDes: callDescription(type.value),
        recipeid: recipeid.value,
      })
      .catch(() => undefined) // the prescription is saved; the record of the call is the service's matter now
    await $toast('处方上传成功').catch(() => undefined)
    bus.emit('submit-recipe-success')
  }

  return {
    inquiryid,
    type,
    status,
    argsOk,
    inquiry,
    detail,
    diagnosis,
    isSign,
    signImg,
    recipeid,
    addTime,
    doctor,
    medicines,
    sheet,
    load,
    unload,
    sign,
    submit,
    conflict,
    answerConflict,
  }
}
