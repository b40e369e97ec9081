-- Stop 1 of the Nevsky walk carries both narration files, so the recorded narrator, the
-- pre-synthesised speech, the audio cache and the prefetch can all be tried locally. The local
-- server writes the two objects into the media bucket (backend/src/seed/media.ts).

update public.tour_points
   set tts_audio_url = 'http://127.0.0.1:54321/storage/v1/object/public/media/audio/spb-nevsky-1-tts.wav',
       premium_audio_url = 'http://127.0.0.1:54321/storage/v1/object/public/media/audio/spb-nevsky-1-live.wav'
 where id = 'spb-nevsky-1';
