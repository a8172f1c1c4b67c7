import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Local stand-in for the Storage emulator's rules runtime, used when the real runtime
 * cannot be downloaded. It answers every request with "permit", so storage rules are
 * not enforced locally; the rules file is still loaded and reported as version 2.
 */
public final class StorageRulesStub {
  private static final Pattern ID = Pattern.compile("\"id\"\\s*:\\s*(-?\\d+)");
  private static final Pattern ACTION = Pattern.compile("\"action\"\\s*:\\s*\"([a-z_]+)\"");

  public static void main(String[] args) throws Exception {
    PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    out.println("{\"id\":-1,\"status\":\"ok\"}");
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      // The request id is written last; nested maps may carry ids of their own.
      Matcher id = ID.matcher(line);
      String requestId = null;
      while (id.find()) requestId = id.group(1);
      if (requestId == null) continue;
      Matcher action = ACTION.matcher(line);
      String result = action.find() && action.group(1).equals("load_ruleset")
          ? "{\"rulesVersion\":2}"
          : "{\"permit\":true}";
      out.println("{\"id\":" + requestId + ",\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result + "}");
    }
  }
}
