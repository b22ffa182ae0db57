import { ref } from 'vue'
import { upload } from '@/api/upload'
import { choosePictures, uploadPicture } from '@/components/recipe/recipeRequest'
import type { UploadedFile } from '@/types/upload'
import { chooserRoom } from './consultRequest'

/** The pictures of a request: earlier prescriptions, or the boxes of regular medicines. */
export function useConsultPictures() {
  const imgList = ref<UploadedFile[]>([])

  /** Chooses up to 6 minus those held and uploads them all at once; each joins as it finishes. */
  async function uploadImg(): Promise<void> {
    const room = chooserRoom(imgList.value.length)
    if (room === 0) return
    // a chooser that cannot open leaves the pictures as they are
    const paths = await choosePictures(room).catch((): string[] => [])
    await Promise.all(
      paths.map(async (path) => {
        // a failed upload is left out silently
        const file = await uploadPicture(upload.historyRecipe, path, 'reply')
        if (file) imgList.value.push(file)
      }),
    )
  }

  function removeImg(index: number): void {
    imgList.value.splice(index, 1)
  }

  return { imgList, uploadImg, removeImg }
}
