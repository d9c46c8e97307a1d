package org.nimbrola.pelorix.core

import java.io.File
import kotlin.system.exitProcess
import kotlin.test.assertEquals

fun transcriptTests(t: TestGroup) {
  t.test("the JSON writer escapes texts and writes whole numbers without a fraction") {
    assertEquals("""{"a":"x\"y\\\u000a","n":[1,2,1536000,1.5,null,true]}""", json(mapOf("a" to "x\"y\\\n", "n" to listOf(1, 2L, 1536000.0, 1.5, null, true))))
  }
}

/**
 * Runs every check of the channel core and prints the tally. With `--transcript FILE` it also writes
 * the scripted session the library's Jest test replays.
 */
fun main(args: Array<String>) {
  val cases = mutableListOf<TestCase>()
  methodTableTests(TestGroup("method table", cases))
  badArgumentTests(TestGroup("bad arguments", cases))
  publisherFailureTests(TestGroup("publisher failures", cases))
  stateTests(TestGroup("state", cases))
  statisticsTests(TestGroup("statistics", cases))
  transcriptTests(TestGroup("transcript", cases))

  var failed = 0
  for (case in cases) {
    try {
      case.body()
      println("ok   ${case.name}")
    } catch (e: Throwable) {
      failed++
      println("FAIL ${case.name}\n     $e")
    }
  }
  val at = args.indexOf("--transcript")
  if (at >= 0) File(args[at + 1]).writeText(transcriptJson(TranscriptRecorder().record()))
  println("${cases.size - failed} passed, $failed failed")
  if (failed > 0) exitProcess(1)
}
