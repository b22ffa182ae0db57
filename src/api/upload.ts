import { config } from '@/config'
import { upload as send } from '@/common/request'
import type { UploadData, UploadedFile } from '@/types/upload'

const options = { token: true, loading: true }

/** `data[0]` of the reply is the stored file. */
function uploadTo(path: string) {
  return (data: UploadData) => send<UploadedFile[]>(config.API_URL + path, data, options)
}

export const upload = {
  /** the doctor's avatar and qualification certificate */
  doctorAvatar: uploadTo('/api/file/UploadDoctorIcon'),
  signature: uploadTo('/api/file/UploadDoctorEsignature'),
  recipe: uploadTo('/api/file/UploadRecipeImg'),
  historyRecipe: uploadTo('/api/file/UploadPatientHistory'),
  /** pictures of an online prescription request */
  file: uploadTo('/api/file/UploadFile'),
}
